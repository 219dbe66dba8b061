import type { ServerContext } from '../context';

export function phoneModule(_ctx: ServerContext): void {}

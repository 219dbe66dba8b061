import type { ServerContext } from '../context';

export function storeModule(_ctx: ServerContext): void {}

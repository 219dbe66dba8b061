import type { ServerContext } from '../context';

export function qrModule(_ctx: ServerContext): void {}

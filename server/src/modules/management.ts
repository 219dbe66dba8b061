import type { ServerContext } from '../context';

export function managementModule(_ctx: ServerContext): void {}

// The outside facilities the logic receives from its host at start. Tests hand in fakes.
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import type { HostBridge } from '../records/host';
import type { ClientToServerEvents, ServerToClientEvents } from '../records/protocol';

export type KitchenSocket = Socket<ServerToClientEvents, ClientToServerEvents>;
export type IoFactory = (url: string, opts: Partial<ManagerOptions & SocketOptions>) => KitchenSocket;

let bridge: HostBridge | null = null;
let ioFactory: IoFactory | null = null;

export function setRuntime(hostBridge: HostBridge, io: IoFactory): void {
  bridge = hostBridge;
  ioFactory = io;
}

export function getBridge(): HostBridge {
  if (!bridge) throw new Error('host bridge not set');
  return bridge;
}

export function getIo(): IoFactory {
  if (!ioFactory) throw new Error('real-time client not set');
  return ioFactory;
}

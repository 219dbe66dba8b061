// The outside facilities the logic receives from its host at start. Tests hand in fakes.
import type { ManagerOptions, SocketOptions } from 'socket.io-client';
import type { ServerEvent } from '../records/guards';
import type { HostBridge } from '../records/host';
import type { RequestSocket } from './request';

/**
 * The part of a Socket.IO client socket the connection uses. Server events are listened to with
 * an unknown payload: nothing from the wire is trusted before its guard has looked at it.
 */
export interface KitchenSocket extends RequestSocket {
  /** False once the client has given up reconnecting (a refused handshake). */
  readonly active: boolean;
  readonly sendBuffer: unknown[];
  readonly io: { removeAllListeners(): unknown };
  on(event: 'connect', listener: () => void): unknown;
  on(event: 'disconnect', listener: (reason: string) => void): unknown;
  on(event: 'connect_error', listener: (err: Error & { description?: unknown }) => void): unknown;
  on(event: ServerEvent, listener: (payload: unknown) => void): unknown;
  once(event: 'connect', listener: () => void): unknown;
  removeAllListeners(): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

/** Opens a connection; `io` of the Socket.IO client fits as it is. */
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

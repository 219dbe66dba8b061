// One stand-in for the real-time connection in unit tests: it records every emit with its
// acknowledgement callback, lets a test raise server and connection events, and drops or restores
// the line. It fits the connection's socket type as it is, so a test hands it in without a cast.
import type { KitchenSocket } from '../runtime';

export interface Emitted {
  event: string;
  payload: unknown;
  /** The acknowledgement callback the screen passed, when it expects one. */
  ack?: (answer?: unknown) => void;
}

type Handler = (...args: unknown[]) => void;
/** Any listener: each gets the arguments its event is raised with. */
type Listener = (...args: never[]) => void;

export interface FakeSocketOptions {
  /**
   * Answers every acknowledged emit at once with what this returns (a server that is always
   * there); without it, the test answers through the recorded `ack`.
   */
  answer?: (event: string, payload: unknown) => unknown;
}

export function createFakeSocket({ answer }: FakeSocketOptions = {}) {
  const handlers = new Map<string, Set<Handler>>();
  const emitted: Emitted[] = [];
  const socket = {
    connected: true,
    active: true,
    sendBuffer: [] as unknown[],
    io: { removeAllListeners: () => {} },
    on(event: string, listener: Listener) {
      handlers.set(event, (handlers.get(event) ?? new Set()).add(listener as Handler));
      return socket;
    },
    once(event: string, handler: Handler) {
      const wrapped: Handler = (...args) => {
        socket.off(event, wrapped);
        handler(...args);
      };
      return socket.on(event, wrapped);
    },
    off(event: string, handler: Handler) {
      handlers.get(event)?.delete(handler);
      return socket;
    },
    removeAllListeners() {
      handlers.clear();
      return socket;
    },
    connect() {
      return socket;
    },
    disconnect() {
      socket.connected = false;
      return socket;
    },
    /** When true, emits are held back in `sendBuffer` as the client does on a line it finds dead. */
    holdBack: false,
    emit(event: string, ...args: unknown[]) {
      if (socket.holdBack) {
        socket.sendBuffer.push([event, ...args]);
        return socket;
      }
      const last = args[args.length - 1];
      const ack = typeof last === 'function' ? (last as (answer?: unknown) => void) : undefined;
      emitted.push({ event, payload: args[0], ack });
      if (answer && ack) ack(answer(event, args[0]));
      return socket;
    },
  };
  const raise = (event: string, ...args: unknown[]): void => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler(...args);
  };
  return {
    socket: socket satisfies KitchenSocket,
    emitted,
    /** The newest emit. */
    last: (): Emitted | undefined => emitted[emitted.length - 1],
    /** The newest emit of `event`. */
    lastOf: (event: string): Emitted | undefined => emitted.filter((e) => e.event === event).pop(),
    /** A server event (or a connection event) arriving. */
    fromServer: raise,
    /** The line drops: the client reports `disconnect` and will retry. */
    drop(): void {
      socket.connected = false;
      raise('disconnect', 'transport close');
    },
    /** The line is back. */
    restore(): void {
      socket.connected = true;
      raise('connect');
    },
  };
}

export type FakeSocket = ReturnType<typeof createFakeSocket>;

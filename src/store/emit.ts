// Emits a store event on the live connection and resolves with whatever the server acknowledges.
// There is no time limit: while the connection is down the promise simply waits for its answer.
import { socket } from '../app/connection';
import type { ClientToServerEvents } from '../records/protocol';

type StoreEvent = 'set_store_status' | 'set_announcement' | 'set_item_availability';

/** Resolves with the raw acknowledgement; `undefined` when there is no connection to send on. */
export function emitWithAck<E extends StoreEvent>(
  event: E,
  payload: Parameters<ClientToServerEvents[E]>[0],
): Promise<unknown> {
  const s = socket;
  if (!s) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    (s as unknown as { emit(e: string, p: unknown, ack: (a: unknown) => void): void }).emit(event, payload, (ack) =>
      resolve(ack),
    );
  });
}

// The one way the screen sends an action to the ordering server and waits for its answer.
// Nothing is ever queued for later: an action pressed while the connection is down is refused at
// once, and an answer that has not come within ACK_TIMEOUT_MS counts as missing. A cook who gave up
// on a press must never see it take effect a minute later.
import { type AckFn, ackError, ackOk, type ClientToServerEvents } from '../records/protocol';

/** Long enough for a slow mobile link, short enough that a cook is not left waiting. */
export const ACK_TIMEOUT_MS = 10_000;

/** The staff's text for an action refused because there is no connection. */
export const TEXT_NO_CONNECTION = 'Není spojení se serverem.';

type Events = ClientToServerEvents;

/** Events the server acknowledges: their handler's last parameter is an acknowledgement callback. */
type AckedEvent = {
  [E in keyof Events]: Parameters<Events[E]> extends [unknown, AckFn<infer _A>] ? E : never;
}[keyof Events];

/** Events sent without an acknowledgement. */
type UnackedEvent = Exclude<keyof Events, AckedEvent>;

type PayloadOf<E extends keyof Events> = Parameters<Events[E]>[0];
type AckOf<E extends AckedEvent> = Parameters<Events[E]>[1] extends AckFn<infer A> ? A : never;

/** How a request ended. `ack` is exactly what the server answered (check it with `ackOk`). */
export type RequestOutcome<A> =
  | { status: 'answered'; ack: A | undefined }
  /** Not sent: there was no connection. */
  | { status: 'offline' }
  /** Sent, but no answer came in time or the connection dropped before it did. */
  | { status: 'no-answer' };

/** The part of a Socket.IO client socket the requests use. */
export interface RequestSocket {
  readonly connected: boolean;
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): unknown;
  /** Where the client holds what it could not send yet, to send after reconnecting. */
  readonly sendBuffer?: unknown[];
}

/**
 * Emits, unless the client would hold the event back for a later connection (it does so when it
 * finds its heartbeat expired although `connected` is still true): then nothing is sent, ever.
 */
function emitNowOrNever<E extends keyof Events>(socket: RequestSocket, event: E, args: Parameters<Events[E]>): boolean {
  const held = socket.sendBuffer?.length ?? 0;
  socket.emit(event, ...args);
  if (socket.sendBuffer === undefined || socket.sendBuffer.length === held) return true;
  socket.sendBuffer.length = held;
  return false;
}

let current: RequestSocket | null = null;
/** Requests waiting for their answer on the current connection. */
const waiting = new Set<() => void>();

/**
 * Makes `socket` the connection every request goes through (null: none). Answers awaited on a
 * replaced connection can no longer come: those requests end as missing at once.
 *
 * A drop of the line does not end them early: the answer cannot come any more, but within the
 * time limit the client often reconnects and the server tells what became of the action (an
 * accept shows up in the accepted orders), which is better news than a failure alert.
 */
export function bindRequestSocket(socket: RequestSocket | null): void {
  for (const settle of [...waiting]) settle();
  answersLost();
  current = socket;
}

export function isConnected(): boolean {
  return current?.connected === true;
}

/** Sends an acknowledged event and resolves with how it ended; never rejects. */
export function request<E extends AckedEvent>(event: E, payload: PayloadOf<E>): Promise<RequestOutcome<AckOf<E>>> {
  const socket = current;
  if (!socket?.connected) return Promise.resolve({ status: 'offline' });
  return new Promise((resolve) => {
    let settled = false;
    const finish = (outcome: RequestOutcome<AckOf<E>>): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      waiting.delete(missing);
      resolve(outcome);
    };
    const missing = (): void => finish({ status: 'no-answer' });
    const timer = setTimeout(missing, ACK_TIMEOUT_MS);
    waiting.add(missing);
    const onAck = (ack: AckOf<E> | undefined): void => finish({ status: 'answered', ack });
    const args = [payload, onAck] as Parameters<Events[E]>;
    if (!emitNowOrNever(socket, event, args)) finish({ status: 'offline' });
  });
}

/** How an order action's wait for its answer ended: the answer, whenever it came, or why none can come. */
export type AnswerOutcome =
  | { status: 'answered'; ack: unknown }
  /** Not sent: there was no connection. */
  | { status: 'offline' }
  /** Sent, and the line went down (or was replaced) before the answer: it can no longer come. */
  | { status: 'lost' };

/** Waits that end only with the answer or with the line; ended as lost by `answersLost`. */
const awaitingAnswers = new Set<() => void>();

/**
 * Sends an acknowledged event and waits for its answer for as long as the line that carried it
 * lives: an answer that comes late still counts. `onSlow` runs once ACK_TIMEOUT_MS have passed
 * without it.
 */
export function requestAnswer<E extends AckedEvent>(
  event: E,
  payload: PayloadOf<E>,
  onSlow: () => void,
): Promise<AnswerOutcome> {
  const socket = current;
  if (!socket?.connected) return Promise.resolve({ status: 'offline' });
  return new Promise((resolve) => {
    let settled = false;
    const finish = (outcome: AnswerOutcome): void => {
      if (settled) return;
      settled = true;
      clearTimeout(slow);
      awaitingAnswers.delete(lost);
      resolve(outcome);
    };
    const lost = (): void => finish({ status: 'lost' });
    const slow = setTimeout(onSlow, ACK_TIMEOUT_MS);
    awaitingAnswers.add(lost);
    const onAck = (ack: unknown): void => finish({ status: 'answered', ack });
    const args = [payload, onAck] as Parameters<Events[E]>;
    if (!emitNowOrNever(socket, event, args)) finish({ status: 'offline' });
  });
}

/** The line went down or was replaced: no answer awaited on it can come any more. */
export function answersLost(): void {
  for (const end of [...awaitingAnswers]) end();
}

/** Sends an event without an acknowledgement; false (and nothing sent, ever) while disconnected. */
export function send<E extends UnackedEvent>(event: E, ...args: Parameters<Events[E]>): boolean {
  const socket = current;
  if (!socket?.connected) return false;
  return emitNowOrNever(socket, event, args);
}

/** True when the server answered and said yes. */
export function isOk<A>(outcome: RequestOutcome<A>): outcome is { status: 'answered'; ack: A } {
  return outcome.status === 'answered' && ackOk(outcome.ack);
}

/**
 * What the staff is told about a request that did not succeed: the missing connection, or the
 * action's own `fallback` (a missing answer counts as a failed one). With `serverError`, the
 * server's own message is shown when it gave one.
 */
export function failureText<A>(outcome: RequestOutcome<A>, fallback: string, serverError = false): string {
  if (outcome.status === 'offline') return TEXT_NO_CONNECTION;
  if (outcome.status === 'answered' && serverError) return ackError(outcome.ack, fallback);
  return fallback;
}

/**
 * How an action ended under the one late-answer rule: the server's yes (however late) or its own
 * event showing the change is `done`; its no is `refused`; `unconfirmed` only when the line that
 * carried the action went down and nothing showed the change within ACK_TIMEOUT_MS of the line
 * being back: the change may or may not have been made.
 */
export type ActionOutcome =
  { status: 'done' } | { status: 'refused'; ack: unknown } | { status: 'offline' } | { status: 'unconfirmed' };

export interface SentAction {
  outcome: Promise<ActionOutcome>;
  /** The server's own event shows the change made: that is the outcome, whatever the answer does. */
  confirm(): void;
}

/** Actions whose answer went with the line, waiting for it to come back. */
const awaitingLineBack = new Set<() => void>();

/** The line is up again: actions whose answer was lost give the server's events a while to speak. */
export function lineIsBack(): void {
  for (const start of [...awaitingLineBack]) start();
}

/**
 * Sends an acknowledged action and follows it to its outcome under the one late-answer rule.
 * `onSlow` runs once ACK_TIMEOUT_MS have passed without an answer (the action may still be done).
 */
export function sendAction<E extends AckedEvent>(event: E, payload: PayloadOf<E>, onSlow: () => void): SentAction {
  let confirm: () => void = () => {};
  const outcome = new Promise<ActionOutcome>((resolve) => {
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | null = null;
    const settle = (result: ActionOutcome): void => {
      if (settled) return;
      settled = true;
      if (graceTimer !== null) clearTimeout(graceTimer);
      awaitingLineBack.delete(startGrace);
      resolve(result);
    };
    const startGrace = (): void => {
      awaitingLineBack.delete(startGrace);
      graceTimer = setTimeout(() => settle({ status: 'unconfirmed' }), ACK_TIMEOUT_MS);
    };
    confirm = () => settle({ status: 'done' });
    // Settled meanwhile by the server's own event: its answer is no longer awaited.
    void requestAnswer(event, payload, () => settled || onSlow()).then((answer) => {
      if (answer.status === 'offline') settle({ status: 'offline' });
      else if (answer.status === 'answered')
        settle(ackOk(answer.ack) ? { status: 'done' } : { status: 'refused', ack: answer.ack });
      else if (isConnected()) startGrace();
      else awaitingLineBack.add(startGrace);
    });
  });
  return { outcome, confirm: () => confirm() };
}

/** The staff's text for an action that did not end as asked; null when it was done. */
export function outcomeText(outcome: ActionOutcome, failed: string, unconfirmed: string): string | null {
  if (outcome.status === 'done') return null;
  if (outcome.status === 'offline') return TEXT_NO_CONNECTION;
  if (outcome.status === 'refused') return failed;
  return unconfirmed;
}

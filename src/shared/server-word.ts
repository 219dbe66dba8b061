// What the server's own word on an order says about a press whose answer did not come: the
// `status` its order history gives (or none, when the order is not listed). Only three words are
// the protocol's: "pending", "accepted", "ready". A server may use words of its own ("preparing",
// "confirmed", "rejected"…); the screen never guesses what they mean for an order it would print.

export type PressKind = 'accept' | 'reject' | 'ready';

/**
 * - `yes`: the press took effect (an accept is in preparation or already done, a reject has left
 *   the pending orders other than into preparation, a done order is done);
 * - `no`: the press did not take effect: the order is where it was and can be pressed again;
 * - `look`: something else became of it: the card stays, marked for the cook to look at.
 */
export type ServerVerdict = 'yes' | 'no' | 'look';

export function verdictOf(kind: PressKind, status: string | null): ServerVerdict {
  if (kind === 'accept') {
    if (status === 'accepted' || status === 'ready') return 'yes';
    return status === 'pending' ? 'no' : 'look';
  }
  if (kind === 'reject') {
    if (status === 'pending') return 'no';
    // In preparation or done: taken by someone else, not rejected. Any other word, or an order the
    // history no longer lists, has left the pending orders as the reject asked.
    return status === 'accepted' || status === 'ready' ? 'look' : 'yes';
  }
  if (status === 'ready') return 'yes';
  return status === 'accepted' ? 'no' : 'look';
}

/** The line a card needing a look shows: the server's word as it came. */
export function serverStatusText(status: string | null): string {
  return `Stav na serveru: ${status === null ? 'objednávka nenalezena' : status}`;
}

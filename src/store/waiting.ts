// The one late-answer rule as the store's controls show it: a control whose action waits longer
// than the patience time is marked as waiting (a mark beside its text, never its text, which shows
// only what the server reported), and the outcome is told in words that claim a failure only when
// the server said no.
import { type ActionOutcome, TEXT_NO_CONNECTION } from '../app/request';

const TEXT_WAITING = 'Čeká na potvrzení serveru…';

/** The staff's text for an action that did not end as asked; null when it was done. */
export function outcomeText(outcome: ActionOutcome, failed: string, unconfirmed: string): string | null {
  if (outcome.status === 'done') return null;
  if (outcome.status === 'offline') return TEXT_NO_CONNECTION;
  if (outcome.status === 'refused') return failed;
  return unconfirmed;
}

/** Marks a control as waiting for the server's answer, or no longer. */
export function markWaiting(el: HTMLElement | null, waiting: boolean): void {
  if (!el) return;
  el.toggleAttribute('data-waiting', waiting);
  if (waiting) {
    el.setAttribute('aria-busy', 'true');
    el.dataset.waitingText = TEXT_WAITING;
  } else {
    el.removeAttribute('aria-busy');
    delete el.dataset.waitingText;
  }
}

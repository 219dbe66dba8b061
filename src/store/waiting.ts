// The one late-answer rule as the store's controls show it: a control whose action waits longer
// than the patience time is marked as waiting (a mark beside its text, never its text, which shows
// only what the server reported), and the outcome is told in words that claim a failure only when
// the server said no.
import { outcomeText, sendAction } from '../app/request';
import { showAlert } from '../ui/dialogs';

const TEXT_WAITING = 'Čeká na potvrzení serveru…';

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

/**
 * Sends a control's action under the late-answer rule: the control is marked while its answer is
 * slow, and an outcome other than done is told in an alert. `done` is true once the change was made;
 * `confirm` settles it early when the server's own event shows the change.
 */
export function sendFromControl<E extends Parameters<typeof sendAction>[0]>(
  event: E,
  payload: Parameters<typeof sendAction<E>>[1],
  control: HTMLElement | null,
  failed: string,
  unconfirmed: string,
): { confirm: () => void; done: Promise<boolean> } {
  const action = sendAction(event, payload, () => markWaiting(control, true));
  const done = action.outcome.then((outcome) => {
    markWaiting(control, false);
    const text = outcomeText(outcome, failed, unconfirmed);
    if (text !== null) void showAlert(text);
    return text === null;
  });
  return { confirm: action.confirm, done };
}

// The one way the page builds a dialog: a full-screen backdrop that carries the dialog role and is
// shown while it has the class `open`, around one `.modal` box. Opening moves the focus into the
// dialog and keeps Tab inside it; closing gives the focus back to where it was.
import { type Child, h } from './dom';

interface ModalOptions {
  /** The backdrop's id; tests and callers open and close the dialog by it. */
  id: string;
  /** The accessible name: the id of the dialog's visible title... */
  labelledBy?: string;
  /** ...or a name of its own when it shows no title. */
  label?: string;
  /** Alerts and confirmations are `alertdialog`s; everything else a `dialog`. */
  role?: 'dialog' | 'alertdialog';
  /** More classes of the backdrop besides `modal-backdrop`. */
  backdropClass?: string;
  /** More classes of the box besides `modal`. */
  boxClass?: string;
  boxId?: string;
  /** Given, a press on the backdrop outside the box calls it; absent, only the dialog's own controls close it. */
  onBackdropPress?: () => void;
  /** What Escape does inside the dialog; by default what a press on the backdrop does. */
  onEscape?: () => void;
}

/** Where the focus was before each open dialog took it, by backdrop id. */
const returnFocus = new Map<string, HTMLElement | null>();

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.closest('[hidden]') === null,
  );
}

/** Tab and Shift+Tab go round the dialog's own controls instead of leaving it for the page below. */
function keepTabInside(backdrop: HTMLElement, box: HTMLElement): void {
  backdrop.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Tab') return;
    const items = focusables(box);
    const first = items[0];
    const last = items.at(-1);
    if (first === undefined || last === undefined) {
      ev.preventDefault();
      box.focus();
      return;
    }
    const active = document.activeElement;
    if (ev.shiftKey && (active === first || active === box)) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && active === last) {
      ev.preventDefault();
      first.focus();
    }
  });
}

export function buildModal(options: ModalOptions, ...children: (Child | Child[])[]): HTMLElement {
  // The box itself can hold the focus, so that opening never presses a button by a later Enter.
  const box = h(
    'div',
    { id: options.boxId, class: options.boxClass ? `modal ${options.boxClass}` : 'modal', tabindex: '-1' },
    ...children,
  );
  const backdrop = h(
    'div',
    {
      id: options.id,
      class: options.backdropClass ? `modal-backdrop ${options.backdropClass}` : 'modal-backdrop',
      role: options.role ?? 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': options.labelledBy,
      'aria-label': options.labelledBy === undefined ? options.label : undefined,
    },
    box,
  );
  const onPress = options.onBackdropPress;
  if (onPress) {
    backdrop.addEventListener('click', (ev) => {
      if (ev.target === backdrop) onPress();
    });
  }
  const onEscape = options.onEscape ?? onPress;
  if (onEscape) {
    backdrop.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented) return;
      ev.preventDefault();
      onEscape();
    });
  }
  keepTabInside(backdrop, box);
  return backdrop;
}

function boxOf(backdrop: HTMLElement): HTMLElement | null {
  const box = backdrop.firstElementChild;
  return box instanceof HTMLElement ? box : null;
}

/**
 * Shows the dialog. The focus goes to `focus` when given, else to the box; opening an open dialog
 * again (a view change inside it) leaves the focus where it is.
 */
export function openModal(id: string, focus?: HTMLElement | null): void {
  const backdrop = document.getElementById(id);
  if (!backdrop) return;
  if (!backdrop.classList.contains('open')) {
    const before = document.activeElement;
    returnFocus.set(id, before instanceof HTMLElement && before !== document.body ? before : null);
    backdrop.classList.add('open');
    (focus ?? boxOf(backdrop))?.focus();
  } else if (focus) {
    focus.focus();
  }
}

/** Hides the dialog; the focus goes back to where it was before, if that is still on the page. */
export function closeModal(id: string): void {
  const backdrop = document.getElementById(id);
  if (!backdrop?.classList.contains('open')) return;
  backdrop.classList.remove('open');
  const back = returnFocus.get(id) ?? null;
  returnFocus.delete(id);
  const active = document.activeElement;
  // Only a focus the dialog held is given back: one moved elsewhere meanwhile stays where it went.
  if (active !== null && active !== document.body && !backdrop.contains(active)) return;
  if (back?.isConnected && back.closest('[hidden], .modal-backdrop:not(.open)') === null) back.focus();
  else if (active instanceof HTMLElement && backdrop.contains(active)) active.blur();
}

export function isModalOpen(id: string): boolean {
  return document.getElementById(id)?.classList.contains('open') ?? false;
}

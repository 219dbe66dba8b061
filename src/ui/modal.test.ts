// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { h } from './dom';
import { buildModal, closeModal, isModalOpen, openModal } from './modal';

let opener: HTMLButtonElement;
let first: HTMLButtonElement;
let last: HTMLButtonElement;
/**
 * Shared by all the tests, hence cleared before each one; the call counts below start from zero.
 */
const pressedOutside = vi.fn();

beforeEach(() => {
  pressedOutside.mockClear();
  opener = h('button', { id: 'opener' }, 'open');
  first = h('button', { id: 'first' }, 'A');
  last = h('button', { id: 'last' }, 'B');
  // Fresh elements for every test. A dialog left open by the previous test goes away with its
  // backdrop, and since the new one lacks `open`, the next `openModal` records the focus anew.
  document.body.replaceChildren(
    opener,
    buildModal(
      { id: 'm', labelledBy: 'mTitle', boxClass: 'extra', onBackdropPress: pressedOutside },
      h('h2', { id: 'mTitle' }, 'Title'),
      first,
      h('button', { id: 'gone', hidden: true }, 'hidden'),
      last,
    ),
    buildModal({ id: 'plain', label: 'Named', role: 'alertdialog', backdropClass: 'sys-dialog' }, 'text'),
  );
  // Gives `openModal` a real element to remember; with the focus on the body it would store null
  // and have nothing to return to.
  opener.focus();
});

const backdrop = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Sent from the focused element and bubbling, because the listener sits on the backdrop. A
 * dispatched key event does not move the focus by itself, so any move seen is made by the dialog's
 * own handler.
 */
const tab = (shiftKey = false) =>
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }));

describe('modal dialogs', () => {
  test('the backdrop carries the role, the modal flag, the name and the classes the styles use', () => {
    const m = backdrop('m');
    expect([
      m.className,
      m.getAttribute('role'),
      m.getAttribute('aria-modal'),
      m.getAttribute('aria-labelledby'),
    ]).toEqual(['modal-backdrop', 'dialog', 'true', 'mTitle']);
    expect(m.firstElementChild?.className).toBe('modal extra');
    const plain = backdrop('plain');
    expect([plain.className, plain.getAttribute('role'), plain.getAttribute('aria-label')]).toEqual([
      'modal-backdrop sys-dialog',
      'alertdialog',
      'Named',
    ]);
  });

  test('opening takes the focus into the box, closing gives it back to the opener', () => {
    openModal('m');
    expect(isModalOpen('m')).toBe(true);
    expect(document.activeElement).toBe(backdrop('m').firstElementChild);
    first.focus();
    openModal('m'); // already open: the focus stays where the user put it
    expect(document.activeElement).toBe(first);
    closeModal('m');
    expect(isModalOpen('m')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  test('a dialog over a dialog gives the focus back to the one below', () => {
    openModal('m', last);
    expect(document.activeElement).toBe(last);
    // The focus is on `last` at this moment, so that is what `plain` remembers. Closing it returns
    // there because `m` below is still open.
    openModal('plain');
    closeModal('plain');
    expect(document.activeElement).toBe(last);
  });

  test('a focus moved out of the dialog meanwhile is not taken back, nor given to a removed opener', () => {
    const elsewhere = h('input', { id: 'elsewhere' });
    document.body.append(elsewhere);
    openModal('m');
    elsewhere.focus();
    // The focus is outside the backdrop here, so `closeModal` hides the dialog and returns before
    // it looks at the remembered opener.
    closeModal('m');
    expect(document.activeElement).toBe(elsewhere);

    opener.focus();
    openModal('m');
    opener.remove();
    closeModal('m');
    // The remembered opener is no longer connected, so the box is merely blurred and the focus
    // falls back to the body.
    expect(document.activeElement).toBe(document.body);
  });

  test('Tab goes round the visible controls of the box', () => {
    // Starts on the last control, where Tab must wrap to the first; Shift+Tab from there must wrap
    // back.
    openModal('m', last);
    tab();
    expect(document.activeElement).toBe(first);
    tab(true);
    expect(document.activeElement).toBe(last);
  });

  test('a press on the backdrop closes only where asked, a press in the box never', () => {
    openModal('m');
    // This click bubbles up to the backdrop's listener too, but its target is the box, and only a
    // target equal to the backdrop counts as a press outside.
    backdrop('m').firstElementChild?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(pressedOutside).not.toHaveBeenCalled();
    backdrop('m').click();
    expect(pressedOutside).toHaveBeenCalledTimes(1);
    openModal('plain');
    backdrop('plain').click();
    expect(isModalOpen('plain')).toBe(true);
  });

  test('Escape inside a dialog does what a press beside it does; a dialog only its controls close keeps it', () => {
    const pressEscape = () =>
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    openModal('m');
    // The handler that `m` falls back on for Escape is its backdrop press, so one key gives one
    // call. The mock closes nothing, so `m` stays open under `plain`.
    first.focus();
    pressEscape();
    expect(pressedOutside).toHaveBeenCalledTimes(1);
    openModal('plain');
    pressEscape();
    // Still one call: `plain` is a sibling of `m`, not its child, so the key never reaches the
    // listener of `m`.
    expect(pressedOutside).toHaveBeenCalledTimes(1);
    expect(isModalOpen('plain')).toBe(true);
  });
});

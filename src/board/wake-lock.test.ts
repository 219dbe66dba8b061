// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { holdScreenWakeLock } from './wake-lock';

// The fakes for navigator.wakeLock and visibilityState must be in place before holdScreenWakeLock
// runs, since it reads the lock object once and returns without a listener when there is none.
test('the screen wake lock is held at start and asked for again when the page becomes visible', async () => {
  const sentinels: { released: boolean }[] = [];
  let refuse = false;
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async (type: string) => {
        expect(type).toBe('screen');
        if (refuse) throw new Error('NotAllowedError');
        const s = { released: false };
        sentinels.push(s);
        return s;
      },
    },
  });
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  // A zero-delay timer fires after the pending promise callbacks, so the sentinel is stored and
  // the requesting flag cleared before the next step.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const becomeVisible = async () => {
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
  };

  holdScreenWakeLock();
  await settle();
  expect(sentinels).toHaveLength(1);

  await becomeVisible(); // still held: no second lock
  expect(sentinels).toHaveLength(1);

  // Hiding the page releases the lock; a refusal on return is retried on the next return.
  (sentinels[0] as { released: boolean }).released = true;
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  refuse = true;
  await becomeVisible();
  // The refusal throws before the push, so the count stays at 1. The catch keeps the rejection
  // quiet, and the cleared flag lets the next return ask again.
  expect(sentinels).toHaveLength(1);
  refuse = false;
  await becomeVisible();
  expect(sentinels).toHaveLength(2);
});

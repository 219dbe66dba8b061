// The repeating new-order alarm: while any order waits for a decision, the siren sounds and the
// app asks to come to the front every 5.5 s.
import { onOrderEffect, orderState, subscribeOrders } from '../app/orders';
import { getBridge } from '../app/runtime';
import { playBeep } from './sound';

/** Long enough for the 1.13 s siren and a breath, short enough that no order waits unheard. */
export const ALARM_REPEAT_MS = 5500;

let alarmInterval: ReturnType<typeof setInterval> | null = null;

export function isAlarmRunning(): boolean {
  return alarmInterval !== null;
}

/** Starts the repeating alarm when an order is pending and it does not run yet. */
export function startAlarmIfNeeded(): void {
  if (alarmInterval !== null || orderState().pending.size === 0) return;
  getBridge().send('set-topmost', true);
  alarmInterval = setInterval(alarmTick, ALARM_REPEAT_MS);
}

function alarmTick(): void {
  if (orderState().pending.size === 0) {
    stopAlarm();
    return;
  }
  playBeep();
  getBridge().send('bring-to-front');
}

/** Stops the alarm if it runs; always lets the app leave the top of the window stack. */
export function stopAlarm(): void {
  if (alarmInterval !== null) {
    clearInterval(alarmInterval);
    alarmInterval = null;
  }
  getBridge().send('set-topmost', false);
}

/**
 * The alarm follows the order store: it rings while any order is pending and stops as soon as
 * none is; a new order sounds the siren at once and asks for the front.
 */
export function wireAlarm(): void {
  subscribeOrders((now, before) => {
    if (now.pending === before.pending) return;
    if (now.pending.size > 0) startAlarmIfNeeded();
    else if (before.pending.size > 0) stopAlarm();
  });
  onOrderEffect('siren', () => {
    playBeep();
    getBridge().send('bring-to-front');
  });
}

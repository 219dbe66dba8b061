// Wiring of the board at start-up: dialogs, hooks, host listeners, the countdown and the sound banner.
import { hooks } from '../app/hooks';
import { getBridge } from '../app/runtime';
import {
  acceptPressed,
  buildActionDialogs,
  markReady,
  onPrintKitchenResult,
  onPrintResult,
  orderGone,
  rejectPressed,
  reprintPressed,
} from './actions';
import { startAlarmIfNeeded, stopAlarm } from './alarm';
import { wireBoardKeys } from './keys';
import { refreshRecallButton, wireRecall } from './recall';
import { renderAccepted, renderPending, setCardActions, updateAcceptedCountdowns, updateWaitingTimes } from './render';
import { handleAcceptedOrders, handleOrderAccepted, handleOrderReady } from './shared-orders';
import { playBeep, playPaidSound, playWarning } from './sound';
import { wireSoundBanner } from './sound-banner';
import { wireBoardTabs } from './tabs';
import { holdScreenWakeLock } from './wake-lock';
import './board.css';

/** The countdowns and waiting times show whole minutes; a second keeps the boundaries on time. */
const COUNTDOWN_REFRESH_MS = 1000;

let wired = false;

export function wireBoard(): void {
  if (wired) return;
  wired = true;
  buildActionDialogs();
  setCardActions({ accept: acceptPressed, reject: rejectPressed, markReady, reprint: reprintPressed });
  hooks.renderPending = renderPending;
  hooks.renderAccepted = renderAccepted;
  hooks.playAlarm = playBeep;
  hooks.startAlarmIfNeeded = startAlarmIfNeeded;
  hooks.stopAlarm = stopAlarm;
  hooks.playPaidChime = playPaidSound;
  hooks.playOfflineWarning = playWarning;
  hooks.onAcceptedOrders = handleAcceptedOrders;
  hooks.onOrderAccepted = handleOrderAccepted;
  hooks.onOrderReady = handleOrderReady;
  hooks.onOrderGone = orderGone;
  const bridge = getBridge();
  bridge.on('print-result', onPrintResult);
  bridge.on('print-kitchen-result', onPrintKitchenResult);
  wireBoardTabs();
  wireBoardKeys({ accept: acceptPressed, reject: rejectPressed, markReady });
  setInterval(() => {
    const now = Date.now();
    updateAcceptedCountdowns(now);
    updateWaitingTimes(now);
    refreshRecallButton();
  }, COUNTDOWN_REFRESH_MS);
  wireSoundBanner();
  wireRecall();
  holdScreenWakeLock();
  renderPending();
  renderAccepted();
}

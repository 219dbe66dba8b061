// Wiring of the board at start-up: dialogs, hooks, host listeners, the countdown and the sound banner.
import { hooks } from '../app/hooks';
import { onOrderEffect, subscribeOrders } from '../app/orders';
import { showAlert } from '../ui/dialogs';
import { acceptPressed, buildActionDialogs, markReady, orderGone, rejectPressed } from './actions';
import { wireAlarm } from './alarm';
import { fitColumnsSoon, wireDensity } from './density';
import { wireBoardKeys } from './keys';
import { refreshPickupStrip, wirePickupStrip } from './pickup-strip';
import {
  followChosenPrinters,
  ordersWithTicketLines,
  reprintKitchenPressed,
  reprintPressed,
  ticketLine,
  wirePrinting,
} from './printing';
import { wireReadyTimes } from './ready-times';
import { refreshRecallButton, wireRecall } from './recall';
import {
  followOrders,
  renderAccepted,
  renderPending,
  setCardActions,
  setTicketLine,
  updateAcceptedCountdowns,
  updateWaitingTimes,
} from './render';
import { playPaidSound, playWarning } from './sound';
import { wireSoundBanner } from './sound-banner';
import { wireBoardTabs } from './tabs';
import { holdScreenWakeLock } from './wake-lock';
import './board.css';
import { wallClockMs } from '../shared/clock';

/** The countdowns and waiting times show whole minutes; a second keeps the boundaries on time. */
const COUNTDOWN_REFRESH_MS = 1000;

let wired = false;

export function wireBoard(): void {
  if (wired) return;
  wired = true;
  buildActionDialogs();
  setCardActions({
    accept: acceptPressed,
    reject: rejectPressed,
    markReady,
    reprint: reprintPressed,
    reprintKitchen: reprintKitchenPressed,
  });
  setTicketLine(ticketLine, ordersWithTicketLines);
  wirePrinting();
  // The board draws what the order store holds.
  subscribeOrders(followOrders);
  // The cards drawn may no longer fit their column, or fit in a roomier look again.
  subscribeOrders(() => fitColumnsSoon());
  onOrderEffect('alert', ({ text }) => void showAlert(text));
  // A card that left by itself closes its dialog with the cause, or names itself above the board.
  onOrderEffect('gone', ({ order, byCustomer }) => orderGone(order, byCustomer));
  wireAlarm();
  hooks.playPaidChime = playPaidSound;
  hooks.playOfflineWarning = playWarning;
  wireBoardTabs();
  wireBoardKeys({ accept: acceptPressed, reject: rejectPressed, markReady });
  setInterval(() => {
    const now = wallClockMs();
    updateAcceptedCountdowns(now);
    updateWaitingTimes(now);
    refreshRecallButton();
    refreshPickupStrip(now);
    followChosenPrinters();
  }, COUNTDOWN_REFRESH_MS);
  wireSoundBanner();
  wireRecall();
  wirePickupStrip();
  wireReadyTimes();
  holdScreenWakeLock();
  renderPending();
  renderAccepted();
  wireDensity();
}

// The composition root: above every part, it wires the board, the store, the settings screen, the
// connection and the later features together, starts the timers, then connects or asks for the
// settings. The parts meet only through the app's seams (hooks, the order store, runtime); only
// this file (and main.ts above it) imports the features themselves. The management area (with the
// store's dialogs), phone orders and the QR till are chunks of their own: fetched once the page is
// idle after the first connection, and wired (their dialogs and screens built) on first use.

import { type CredentialStore, getConfig, initConfig, type SettingsStore } from './app/config';
import { connect } from './app/connection';
import { type Hooks, hooks } from './app/hooks';
import { type LazyFeature, lazyFeature, loadOnPress, whenIdle } from './app/lazy';
import { wireOfflineBanner } from './app/offline';
import { lookUpOrder } from './app/order-lookup';
import { onOrderEffect, restoreOrders } from './app/orders';
import { type IoFactory, setRuntime } from './app/runtime';
import { showScreen } from './app/screens';
import { wireBoard } from './board/index';
import { printTicket } from './board/printing';
import { playBeep, setSoundVolume } from './board/sound';
import type { HostBridge } from './records/host';
import { applyBranding, CLOCK_REFRESH_MS, fillVersionLine, updateHeaderClock } from './settings/header';
import { fillSettingsForm, loadPrinterList, wireSettingsScreen } from './settings/settings-screen';
import { storeDialogs, wireStore } from './store/index';

interface StartOptions {
  bridge: HostBridge;
  io: IoFactory;
  settings: SettingsStore;
  secrets: CredentialStore;
  /** More of the host's chunks to fetch with the features when the page is idle (the ticket service). */
  idleFetch?: () => Promise<unknown>;
  /** Runs each time a feature loaded later has built its part of the page. */
  featureWired?: () => void;
}

/** Hides the settings and history screens and shows the main screen. */
function showMain(): void {
  showScreen('mainScreen');
}

/** Shows the settings screen filled from the stored settings, and loads the printer lists. */
function showSettings(): void {
  showScreen('settingsScreen');
  fillSettingsForm();
  void loadPrinterList();
}

/** Without a connection the features are fetched anyway, this long after the start. */
const IDLE_FETCH_FALLBACK_MS = 5000;

export async function start(options: StartOptions): Promise<void> {
  const { bridge, io, settings, secrets } = options;
  setRuntime(bridge, io);
  initConfig(settings, secrets);
  try {
    await secrets.load();
  } catch (err) {
    console.error('credential store: could not read the secret', err instanceof Error ? err.name : 'error');
  }
  showScreen('settingsScreen');

  const featureCode = lazyFeatures(options.featureWired ?? (() => {}));
  const fetchFeatures = once(() => idleOneByOne([...featureCode, async () => options.idleFetch?.()]));
  setTimeout(fetchFeatures, IDLE_FETCH_FALLBACK_MS);
  // The clock reads Prague's time without a date formatter (whose first use would load the
  // browser's locale data, about 50 ms of a tablet): it is drawn with the first screen, so that its
  // text costs no second layout of the page after "● Připojeno".
  updateHeaderClock();
  setInterval(() => updateHeaderClock(), CLOCK_REFRESH_MS);
  hooks.applyBranding = (config) => {
    applyBranding(config);
    fetchFeatures();
  };
  // The connection and the settings screen switch screens only through what is handed in here.
  const reconnect = (): void => connect({ showMain, showSettings });
  wireSettingsScreen({ connect: reconnect, showSettings, showMain, setSoundVolume, playAlarmOnce: playBeep });
  // What a previous page kept (answers still awaited, the tickets printed) before anything draws.
  restoreOrders();
  // Asked only after an answer was lost with the line.
  onOrderEffect('lookUp', ({ action, afterMs }) => {
    const ask = () => lookUpOrder(action);
    if (afterMs === undefined) ask();
    else setTimeout(ask, afterMs);
  });
  // Each subsystem builds its part of the first screen and sets its hooks before the first connection.
  wireBoard();
  wireStore();
  wireOfflineBanner();

  const config = getConfig();
  if (config.serverUrl !== '' && config.secret !== '') reconnect();
  else showSettings();

  void fillVersionLine();
}

/**
 * Management (with the store's buttons), phone orders and the QR till, each behind its header
 * button. Returns the fetches of their code for the idle moments after the start: the code is
 * fetched and run then, so that a first press does not wait for the network, but a feature builds
 * its dialogs and screens only when it is first used (a press, or a payment for the QR till).
 * Building all of them at the start took a tablet about 40 ms for screens the cook may not open.
 */
function lazyFeatures(featureWired: () => void): (() => Promise<unknown>)[] {
  const wired = <T>(feature: T): T => {
    featureWired();
    return feature;
  };
  const management = lazyFeature('management', async () => {
    const [module, store] = await Promise.all([import('./management/index'), storeDialogs.load()]);
    // Management shows the store's buttons on its overview and reprints through the board.
    // A receipt from the history is printed again: "KOPIE" on top.
    module.wireManagement({
      printReceipt: (order) => printTicket(order, 'receipt', 'KOPIE'),
      overviewOps: store.buttons,
    });
    void fillVersionLine(); // the overview has a version line of its own
    return wired(module);
  });
  const phone = lazyFeature('phone orders', async () => {
    const module = await import('./phone/index');
    module.wirePhone();
    return wired(module);
  });
  const qr = lazyFeature('QR payment', async () => {
    const module = await import('./qr/index');
    module.wireQr();
    return wired(module);
  });
  // A payment that arrives first loads the QR till at once: its notice must not wait for a quiet moment.
  forwardUntilLoaded('onQrPaid', qr);
  forwardUntilLoaded('onQrUnmatched', qr);
  forwardUntilLoaded('showOrderPaidToast', qr);
  loadOnPress(document.getElementById('openManagementBtn'), management);
  loadOnPress(document.getElementById('phoneOrderBtn'), phone);
  loadOnPress(document.getElementById('qrPayBtn'), qr);
  return [
    () => import('./management/index'),
    () => import('./store/dialogs'),
    () => import('./phone/index'),
    () => import('./qr/index'),
  ];
}

type EventHook = 'onQrPaid' | 'onQrUnmatched' | 'showOrderPaidToast';

/** Until `feature` sets the hook itself, an event loads it and is handed on afterwards, in order. */
function forwardUntilLoaded<K extends EventHook>(name: K, feature: LazyFeature<unknown>): void {
  const standIn = ((event: Parameters<Hooks[K]>[0]) =>
    feature.use(() => {
      const real = hooks[name] as (e: typeof event) => void;
      if (real !== standIn) real(event);
    })) as Hooks[K];
  hooks[name] = standIn;
}

/** Runs the jobs one after another, each in a quiet moment of its own, so none holds up the page. */
function idleOneByOne(jobs: (() => Promise<unknown>)[]): void {
  const job = jobs.shift();
  if (!job) return;
  whenIdle(() => {
    job()
      .catch(() => {})
      .finally(() => idleOneByOne(jobs));
  });
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

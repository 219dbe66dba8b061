// The update bar in the header and the nightly installation. The host finds updates; the logic
// offers them and asks for the installation, through update-ready, get-update-ready and
// install-update only.
import type { HostBridge } from '../records/host';
import { wallClockDate } from '../shared/clock';
import { showConfirm } from '../ui/dialogs';
import { orderState } from './orders';

const NIGHTLY_CHECK_MS = 10 * 60 * 1000;
/** Installation at night happens in the device's local hours 03:00–04:59, when nobody orders. */
const NIGHT_FIRST_HOUR = 3;
const NIGHT_END_HOUR = 5;
export const PENDING_CONFIRM_TEXT =
  'Máte nevyřízené objednávky. Aplikace se na pár vteřin zavře a hned znovu otevře. Pokračovat?';

interface UpdateLogicOptions {
  bridge: HostBridge;
  doc?: Document;
  confirm?: (text: string) => Promise<boolean>;
  hasPending?: () => boolean;
}

function isNightWindow(now: Date): boolean {
  const hour = now.getHours();
  return hour >= NIGHT_FIRST_HOUR && hour < NIGHT_END_HOUR;
}

interface UpdateLogic {
  showUpdateBar(version: unknown): void;
  /** One tick of the nightly installation check. */
  nightlyTick(now?: Date): Promise<void>;
  /** Disarms the nightly timer. */
  stop(): void;
}

/** Wires the bar and the nightly check: listens for update-ready, asks once, arms the 10-min timer. */
export function wireUpdates(options: UpdateLogicOptions): UpdateLogic {
  const { bridge } = options;
  const doc = options.doc ?? document;
  const confirm = options.confirm ?? showConfirm;
  const hasPending = options.hasPending ?? (() => orderState().pending.size > 0);
  let barWired = false;

  async function onBarPress(): Promise<void> {
    if (hasPending() && !(await confirm(PENDING_CONFIRM_TEXT))) return;
    bridge.send('install-update');
  }

  function showUpdateBar(version: unknown): void {
    const bar = doc.getElementById('updateBar');
    if (!bar || typeof version !== 'string' || version === '') return;
    // The bar keeps the version it was first shown with.
    if (!bar.hidden && bar.textContent) return;
    bar.textContent = `⬆ Nová verze ${version} — restartovat`;
    bar.hidden = false;
    if (!barWired) {
      barWired = true;
      bar.addEventListener('click', () => void onBarPress());
    }
  }

  async function knownUpdate(): Promise<string | null> {
    try {
      const v = await bridge.invoke('get-update-ready');
      return typeof v === 'string' && v !== '' ? v : null;
    } catch {
      return null;
    }
  }

  async function nightlyTick(now: Date = wallClockDate()): Promise<void> {
    if (!isNightWindow(now) || hasPending()) return;
    if ((await knownUpdate()) !== null) bridge.send('install-update');
  }

  bridge.on('update-ready', (v) => showUpdateBar(v));
  void knownUpdate().then((v) => showUpdateBar(v));
  const timer = setInterval(() => void nightlyTick(), NIGHTLY_CHECK_MS);
  return { showUpdateBar, nightlyTick, stop: () => clearInterval(timer) };
}

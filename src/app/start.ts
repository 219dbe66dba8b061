// Start-up: wire every screen, start the timers, then connect or ask for the settings.
import { printReceipt } from '../board/actions';
import { wireBoard } from '../board/index';
import { playBeep, setSoundVolume } from '../board/sound';
import { wireManagement } from '../management/index';
import { wirePhone } from '../phone/index';
import { wireQr } from '../qr/index';
import type { HostBridge } from '../records/host';
import { applyBranding, CLOCK_REFRESH_MS, fillVersionLine, updateHeaderClock } from '../settings/header';
import { wireSettingsScreen } from '../settings/settings-screen';
import { buildStoreButtons, wireStore } from '../store/index';
import { type CredentialStore, getConfig, initConfig, type SettingsStore } from './config';
import { connect } from './connection';
import { hooks } from './hooks';
import { showMain, showSettings } from './navigation';
import { wireOfflineBanner } from './offline';
import { type IoFactory, setRuntime } from './runtime';
import { showScreen } from './screens';

export interface StartOptions {
  bridge: HostBridge;
  io: IoFactory;
  settings: SettingsStore;
  secrets: CredentialStore;
}

export async function start({ bridge, io, settings, secrets }: StartOptions): Promise<void> {
  setRuntime(bridge, io);
  initConfig(settings, secrets);
  try {
    await secrets.load();
  } catch (err) {
    console.error('credential store: could not read the secret', err instanceof Error ? err.name : 'error');
  }
  showScreen('settingsScreen');

  // The connection and the settings screen switch screens only through what is handed in here.
  const reconnect = (): void => connect({ showMain, showSettings });
  hooks.applyBranding = applyBranding;
  wireSettingsScreen({ connect: reconnect, showSettings, setSoundVolume, playAlarmOnce: playBeep });
  // Each subsystem builds its dialogs and sets its hooks before the first connection.
  wireBoard();
  wirePhone();
  wireQr();
  // Management shows the store's buttons on its overview and reprints through the board.
  wireManagement({ printReceipt, overviewOps: buildStoreButtons() });
  wireStore();
  wireOfflineBanner();

  const config = getConfig();
  if (config.serverUrl !== '' && config.secret !== '') reconnect();
  else showSettings();

  void fillVersionLine();
  updateHeaderClock();
  setInterval(() => updateHeaderClock(), CLOCK_REFRESH_MS);
}

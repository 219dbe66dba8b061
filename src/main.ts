// Browser entry: builds the host (tablet or desktop), then hands bridge and real-time client to the logic.
import { io } from 'socket.io-client';
import { createBrowserHost } from './android-shim/index';
import { browserCredentialStore, localSettingsStore } from './app/browser-stores';
import { start } from './app/start';
import { wireUpdates } from './app/updates';
import { loadPrinterList } from './settings/settings-screen';
import { registerOfflineShell } from './shell/register';
import './styles.css';

const host = createBrowserHost(__APP_VERSION__, () => void loadPrinterList());
host.start();
void start({
  bridge: host.bridge,
  io,
  settings: localSettingsStore(),
  secrets: browserCredentialStore(),
}).then(() => {
  // Once the screen is built: the receipt printer label, the battery button, the update bar.
  host.afterStart();
  wireUpdates({ bridge: host.bridge });
});
registerOfflineShell();

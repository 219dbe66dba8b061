// Browser entry: builds the host (tablet or desktop), then hands bridge and real-time client to the logic.
import { io } from 'socket.io-client';
import { createBrowserHost, fetchTicketService } from './android-shim/index';
import { browserCredentialStore, localSettingsStore } from './app/browser-stores';
import { wireUpdates } from './app/updates';
import { loadPrinterList } from './settings/settings-screen';
import { registerOfflineShell } from './shell/register';
import { start } from './start';
import './styles.css';

const host = createBrowserHost(__APP_VERSION__, () => void loadPrinterList());
host.start();
void start({
  bridge: host.bridge,
  io,
  settings: localSettingsStore(),
  secrets: browserCredentialStore(),
  idleFetch: async () => {
    // The update bar asks the host for a known update when it is wired, so it may come late.
    wireUpdates({ bridge: host.bridge });
    await fetchTicketService();
  },
  // A feature loaded later may bring what the host adds to (the customer display's button).
  featureWired: () => host.afterStart(),
}).then(() => {
  // Once the screen is built: the receipt printer label, the battery button.
  host.afterStart();
});
registerOfflineShell();

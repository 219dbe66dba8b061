// Browser entry: builds the host, then hands bridge and real-time client to the logic.
import { io } from 'socket.io-client';
import { indexedDbCredentialStore, localSettingsStore } from './app/browser-stores';
import { createFallbackBridge } from './app/fallback-bridge';
import type { IoFactory } from './app/runtime';
import { start } from './app/start';
import './styles.css';

const bridge = createFallbackBridge(__APP_VERSION__);
void start({
  bridge,
  io: io as unknown as IoFactory,
  settings: localSettingsStore(),
  secrets: indexedDbCredentialStore(),
});

// What the demo server tells a screen it speaks beyond the original protocol, and what it knows
// of each connected screen: its kept name and whether it prints for screens without printers.
// A screen sends these in `screen_hello` once the server has listed `screen-hello`; older screens
// put them in the handshake, which is still read.

import { isRecord } from '../../src/records/is-record';
import type { ServerFeature } from '../../src/records/protocol';
import type { KitchenServerSocket } from './context';

/** A screen's name is a short random text; anything longer is not one. */
const MAX_SCREEN_ID_CHARS = 64;

/** Everything the full demo server speaks beyond the original protocol, announced on connecting. */
const FULL_SERVER_FEATURES: readonly ServerFeature[] = [
  'screen-hello',
  'poster-header',
  'device-token',
  'ready-at',
  'item-notes',
];

export interface ScreenInfo {
  screenId: string | null;
  printingScreen: boolean;
}

function readScreen(value: unknown): ScreenInfo {
  if (!isRecord(value)) return { screenId: null, printingScreen: false };
  const id = value.screenId;
  return {
    screenId: typeof id === 'string' && id !== '' && id.length <= MAX_SCREEN_ID_CHARS ? id : null,
    printingScreen: value.printingScreen === true,
  };
}

/** The screen behind a connection: from its `screen_hello`, else from its handshake. */
export function screenOf(socket: KitchenServerSocket): ScreenInfo {
  const hello = (socket.data as { screen?: ScreenInfo } | undefined)?.screen;
  return hello ?? readScreen(socket.handshake.auth);
}

/** Tells a new connection what this server speaks and takes the screen's `screen_hello`. */
export function greetScreen(socket: KitchenServerSocket): void {
  socket.emit('server_features', { features: [...FULL_SERVER_FEATURES] });
  socket.on('screen_hello', (p) => {
    (socket.data as { screen?: ScreenInfo }).screen = readScreen(p);
  });
}

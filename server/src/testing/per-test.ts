// Pieces the demo server's unit tests share: a server of its own for each test, and a phone
// order's line of the seeded menu.
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach } from 'vitest';
import type { ManualOrderItem } from '../../../src/records/protocol';
import { createServer, type DemoServer, type ServerOptions } from '../server';

/**
 * A server for each test, listening on a free port, handed to `keep` with its address; the
 * clients a test puts into `clients` are closed with it.
 */
export function eachTestServer(
  options: Partial<ServerOptions>,
  keep: (server: DemoServer, url: string) => void,
  clients: Socket[],
): void {
  let server: DemoServer | undefined;
  beforeEach(async () => {
    server = createServer(options);
    const { url } = await server.listen(0);
    keep(server, url);
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) c.close();
    await server?.close();
  });
}

/** One Margherita of the seeded menu, as the phone order sends it. */
export const margheritaLine = (extra: Partial<ManualOrderItem> = {}): ManualOrderItem => ({
  itemId: 'margherita',
  categoryId: 'pizza',
  sizeName: '32 cm',
  sauceChoice: 'Rajčatový základ',
  extras: [],
  dressings: [],
  quantity: 1,
  ...extra,
});

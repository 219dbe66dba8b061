// The demo ordering server: createServer(options) → { listen, close }. Nothing listens on import.
import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { type IoServer, type KitchenServerSocket, type ServerContext, type ServerOptions, sameSecret } from './context';
import { type Db, getMeta, openDb, setMeta } from './db';
import { Router } from './http';
import { MODULES } from './modules/index';

export type { ServerOptions } from './context';

export interface DemoServer {
  listen(port?: number, host?: string): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
  readonly secret: string;
  readonly adminPassword: string;
  readonly db: Db;
  readonly ctx: ServerContext;
}

const DEFAULTS: ServerOptions = {
  dbFile: ':memory:',
  simulateEveryMs: 0,
  simulatedPaymentDelayMs: 8000,
  iban: 'CZ6508000000192000145399',
  log: (line) => console.log(line),
};

/** A stored value, or a fresh random one that is stored for the next start. */
function keptSecret(db: Db, key: string, given: string | undefined): string {
  if (given) return given;
  const stored = getMeta(db, key);
  if (stored) return stored;
  const fresh = randomBytes(18).toString('base64url');
  setMeta(db, key, fresh);
  return fresh;
}

export function createServer(partial: Partial<ServerOptions> = {}): DemoServer {
  const options: ServerOptions = { ...DEFAULTS, ...partial };
  const db = openDb(options.dbFile);
  const secret = keptSecret(db, 'kitchenSecret', options.secret);
  const adminPassword = keptSecret(db, 'adminPassword', options.adminPassword);
  const router = new Router();
  const http = createHttpServer((req, res) => {
    router.handle(req, res).then(
      (handled) => {
        if (!handled) res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"Nenalezeno"}');
      },
      () => res.writeHead(500).end(),
    );
  });
  const io: IoServer = new Server(http, { cors: { origin: true, credentials: false } });
  const connectionHandlers: Array<(socket: KitchenServerSocket) => void> = [];

  const ctx: ServerContext = {
    db,
    io,
    router,
    options,
    secret,
    adminPassword,
    onConnection: (handler) => connectionHandlers.push(handler),
    timers: new Set(),
    actions: {},
  };

  // The handshake must carry the kitchen secret.
  io.use((socket, next) => {
    const given = (socket.handshake.auth as { secret?: unknown } | undefined)?.secret;
    if (sameSecret(given, secret)) next();
    else next(new Error('Neplatný tajný klíč'));
  });
  io.on('connection', (socket) => {
    for (const handler of connectionHandlers) handler(socket);
  });

  for (const module of MODULES) module(ctx);

  return {
    secret,
    adminPassword,
    db,
    ctx,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        http.once('error', reject);
        http.listen(port, host, () => {
          const addr = http.address() as AddressInfo;
          resolve({ port: addr.port, url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${addr.port}` });
        });
      });
    },
    async close() {
      for (const t of ctx.timers) clearTimeout(t);
      ctx.timers.clear();
      // io.close() also closes the HTTP server, whose callback waits for every open connection;
      // a browser's keep-alive or in-flight request would hold it forever, so cut them at once.
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
        http.closeAllConnections();
      });
      db.close();
    },
  };
}

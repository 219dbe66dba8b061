// The demo ordering server: createServer(options) → { listen, close }. Nothing listens on import.
import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { CredentialGuard, hashPassword, isPasswordHash, TOO_MANY_ATTEMPTS } from './auth';
import { systemClock } from './clock';
import {
  checkSecret,
  claimantOf,
  type IoServer,
  type KitchenServerSocket,
  type ServerContext,
  type ServerOptions,
} from './context';
import { type Db, getMeta, openDb, setMeta } from './db';
import { deviceTokens } from './device-tokens';
import { Router } from './http';
import { registerModules, type ServerActions } from './modules/index';
import { FOREIGN_ORIGIN, originPolicy } from './origins';
import { PER_ADDRESS, PER_CONNECTION, RateLimiter, TOO_MANY_CREATED } from './rate-limit';
import { greetScreen } from './screens';
import { runGuarded } from './storage-faults';
import { handshakeRefusal } from './strict-protocol';

export type { ServerOptions } from './context';

export interface DemoServer {
  listen(port?: number, host?: string): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
  readonly secret: string;
  /**
   * The administrator password in plain text when it was given or generated at this start;
   * empty when it comes from the store, which keeps only its hash.
   */
  readonly adminPassword: string;
  /** True when the password was generated at this start (and is to be shown once). */
  readonly adminPasswordGenerated: boolean;
  readonly db: Db;
  readonly ctx: ServerContext;
  readonly actions: ServerActions;
}

const DEFAULTS: ServerOptions = {
  dbFile: ':memory:',
  simulateEveryMs: 0,
  simulatedPaymentDelayMs: 8000,
  iban: 'CZ6508000000192000145399',
  clock: systemClock,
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

const ADMIN_PASSWORD_KEY = 'adminPassword';

const freshPassword = () => randomBytes(18).toString('base64url');

/** Stores a new random administrator password (as its hash) and returns it in plain text, to be shown once. */
export function resetAdminPassword(db: Db): string {
  const password = freshPassword();
  setMeta(db, ADMIN_PASSWORD_KEY, hashPassword(password));
  return password;
}

/**
 * The administrator password at start: the given one (kept in memory only), the stored hash, or
 * a new one. A password an older version stored in plain text is replaced by its hash.
 */
function adminPasswordAtStart(db: Db, given: string | undefined, log: (line: string) => void) {
  if (given) return { hash: hashPassword(given), plain: given, generated: false, fromStore: false };
  const stored = getMeta(db, ADMIN_PASSWORD_KEY);
  if (stored && isPasswordHash(stored)) return { hash: stored, plain: '', generated: false, fromStore: true };
  if (stored) {
    const hash = hashPassword(stored);
    setMeta(db, ADMIN_PASSWORD_KEY, hash);
    log('The stored admin password is now kept as a salted hash.');
    return { hash, plain: '', generated: false, fromStore: true };
  }
  const plain = resetAdminPassword(db);
  return { hash: getMeta(db, ADMIN_PASSWORD_KEY) ?? '', plain, generated: true, fromStore: true };
}

/**
 * Holds back the acknowledgements of `socket` by `delayMs` (of the `events` named, or of every
 * event): the action itself is done at once, only its answer comes late, as from a slow server.
 */
function delayAnswers(
  socket: KitchenServerSocket,
  delayMs: number,
  events: readonly string[] | undefined,
  timers: Set<NodeJS.Timeout>,
): void {
  socket.use((packet, next) => {
    const last = packet.length - 1;
    const answer = packet[last];
    if (last > 0 && typeof answer === 'function' && (events === undefined || events.includes(String(packet[0])))) {
      packet[last] = (...args: unknown[]) => {
        const t = setTimeout(() => {
          timers.delete(t);
          answer(...args);
        }, delayMs);
        timers.add(t);
      };
    }
    next();
  });
}

/** The events that create something: a phone order, a till payment. */
const CREATING_EVENTS: ReadonlySet<string> = new Set(['create_manual_order', 'qr_create']);

/**
 * Refuses creating events beyond the connection's own allowance or its address's, before any
 * handler runs: a flood of phone orders cannot fill the store or every screen's pending list.
 */
function limitCreating(socket: KitchenServerSocket, perAddress: RateLimiter): void {
  const perConnection = new RateLimiter(PER_CONNECTION);
  socket.use((packet, next) => {
    if (!CREATING_EVENTS.has(String(packet[0]))) return next();
    if (perConnection.take('') && perAddress.take(socket.handshake.address)) return next();
    const ack = packet.at(-1);
    if (typeof ack === 'function') ack({ ok: false, error: TOO_MANY_CREATED });
  });
}

export function createServer(partial: Partial<ServerOptions> = {}): DemoServer {
  const options: ServerOptions = { ...DEFAULTS, ...partial };
  const db = openDb(options.dbFile, options.log);
  const secret = keptSecret(db, 'kitchenSecret', options.secret);
  const admin = adminPasswordAtStart(db, options.adminPassword, options.log);
  const origins = originPolicy(options.allowedOrigins);
  const router = new Router(origins, { strictHeaders: options.protocolOnly === true });
  const http = createHttpServer((req, res) => {
    router.handle(req, res).then(
      (handled) => {
        if (!handled) res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"Nenalezeno"}');
      },
      () => res.writeHead(500).end(),
    );
  });
  const io: IoServer = new Server(http, {
    // The polling transport is answered with CORS for the screen's origins only; a WebSocket is not
    // covered by CORS in the browser, so every handshake is checked for its page here as well.
    cors: { origin: (origin, done) => done(null, origins.allows(origin)), credentials: false },
    allowRequest: (req, done) =>
      done(origins.allows(req.headers.origin) ? null : FOREIGN_ORIGIN, origins.allows(req.headers.origin)),
  });
  const connectionHandlers: Array<(socket: KitchenServerSocket) => void> = [];

  const ctx: ServerContext = {
    db,
    io,
    router,
    options,
    secret,
    // read at each check, so that a reset on the command line applies to a running server
    adminPasswordHash: () => (admin.fromStore ? (getMeta(db, ADMIN_PASSWORD_KEY) ?? admin.hash) : admin.hash),
    limiters: {
      secret: new CredentialGuard(options.clock),
      admin: new CredentialGuard(options.clock),
      creating: new RateLimiter(PER_ADDRESS, options.clock),
    },
    tokens: options.protocolOnly === true ? null : deviceTokens(db),
    origins,
    onConnection: (handler) => connectionHandlers.push(handler),
    timers: new Set(),
  };

  // The handshake must carry the kitchen secret; an address that keeps failing is refused a while.
  io.use((socket, next) => {
    // A strict server of the original protocol refuses a field it does not know, before the secret.
    const strange = options.protocolOnly === true ? handshakeRefusal(socket.handshake.auth) : null;
    if (strange !== null) return next(new Error(strange));
    const auth = socket.handshake.auth as { secret?: unknown; deviceToken?: unknown } | undefined;
    const claimant = claimantOf(ctx, socket.handshake.address, auth?.deviceToken);
    void checkSecret(ctx, claimant, auth?.secret).then((verdict) => {
      (socket.data as { trusted?: boolean }).trusted = claimant.tokenKey !== null;
      if (verdict === 'ok') next();
      else next(new Error(verdict === 'limited' ? TOO_MANY_ATTEMPTS : 'Neplatný tajný klíč'));
    });
  });
  io.on('connection', (socket) => {
    limitCreating(socket, ctx.limiters.creating);
    if ((options.answerDelayMs ?? 0) > 0)
      delayAnswers(socket, options.answerDelayMs ?? 0, options.lateEvents, ctx.timers);
    // First on every connection: what this server speaks beyond the original protocol.
    if (options.protocolOnly !== true) greetScreen(socket);
    // A screen that showed the right secret without a known token gets one for its next attempts.
    if (ctx.tokens && (socket.data as { trusted?: boolean }).trusted !== true)
      runGuarded('a device token', () => socket.emit('device_token', { token: ctx.tokens?.issue() ?? '' }));
    // A store that cannot be read must not end the process: the other modules still serve the socket.
    for (const handler of connectionHandlers) runGuarded('a new connection', () => handler(socket));
  });

  const actions = registerModules(ctx);

  return {
    secret,
    adminPassword: admin.plain,
    adminPasswordGenerated: admin.generated,
    db,
    ctx,
    actions,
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

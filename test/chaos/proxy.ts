// A TCP proxy between the screen and the ordering server that makes the line bad: every chunk is
// held back by a random latency (order kept per direction), and the link can be cut, which
// destroys every open connection and refuses new ones for a while. HTTP polling and WebSocket
// traffic both pass through it, as they would through a bad mobile link.
import { createServer, type Server, type Socket, connect as tcpConnect } from 'node:net';

export interface ChaosProxy {
  url: string;
  /** Cuts every connection now; new ones are refused for `downMs`. */
  cut(downMs: number): void;
  readonly cuts: number;
  close(): Promise<void>;
}

/** Holds each chunk back by `latencyMs()`, never overtaking the chunk before it. */
function delayedPipe(from: Socket, to: Socket, latencyMs: () => number): void {
  let lastAt = 0;
  from.on('data', (chunk) => {
    const at = Math.max(lastAt, Date.now() + latencyMs());
    lastAt = at;
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, at - Date.now());
  });
}

export async function startChaosProxy(targetPort: number, latencyMs: () => number): Promise<ChaosProxy> {
  const open = new Set<Socket>();
  let downUntil = 0;
  let cuts = 0;
  const server: Server = createServer((client) => {
    if (Date.now() < downUntil) {
      client.destroy();
      return;
    }
    const upstream = tcpConnect(targetPort, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    for (const s of [client, upstream]) {
      s.on('error', end);
      s.on('close', end);
    }
    delayedPipe(client, upstream, latencyMs);
    delayedPipe(upstream, client, latencyMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    cut(downMs) {
      cuts++;
      downUntil = Math.max(downUntil, Date.now() + downMs);
      for (const s of [...open]) s.destroy();
      open.clear();
    },
    get cuts() {
      return cuts;
    },
    close() {
      for (const s of [...open]) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

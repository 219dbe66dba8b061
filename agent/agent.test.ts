/*
 * Runs the device agent as a real HTTP server on loopback and checks it from the client's side:
 * printing, served pages, caching, compression, client filtering, device calls and configuration.
 * One agent, started in `beforeAll`, is shared; its printers are the virtual one, a TCP listener,
 * a closed port and plain files standing for USB devices. `call` posts JSON to it, while tests
 * about raw bytes or exact headers use `node:net` or `node:http`. The shared agent keeps its
 * tickets and `dist` keeps its files from test to test, so order matters in places. Tests that
 * need a fresh ticket count or another listen address create their own agent and close it.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { get as getUrl } from 'node:http';
import { connect, createServer as createTcpServer, type Socket, type Server as TcpServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { writeCompressedCopies } from '../scripts/precompress';
import { checkConfig, parsePrinterOption } from './config';
import { ASK_PRINTER } from './escpos-status';
import { clientFilter } from './http-checks';
import { pngToDots } from './png';
import { usbPrinter } from './printers';
import { type Agent, createAgent, MAX_BODY_BYTES, MAX_JOB_BYTES } from './server';
import { closedPort } from './testing/printer-sim';
import { rasterJob } from './testing/raster-job';

/** The agent's log lines (failed prints, failed checks): kept here, off the console. */
const agentLog: string[] = [];
/**
 * Every agent created here gets this as its `log`, so lines of several agents land in one list. A
 * test that looks in it must filter for its own message.
 */
const logLine = (line: string) => {
  agentLog.push(line);
};

/** A TCP listener playing a network printer: it collects every byte of each connection. */
async function fakePrinter(): Promise<{ port: number; jobs: Buffer[]; server: TcpServer; sockets: Socket[] }> {
  const jobs: Buffer[] = [];
  const sockets: Socket[] = [];
  const server = createTcpServer((socket) => {
    sockets.push(socket);
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    // A job is complete when the sender ends its side, so one connection gives one entry in
    // `jobs`. The listener never writes anything back, which is why prints to it come out as
    // `confirmed: false`.
    socket.on('end', () => {
      jobs.push(Buffer.concat(chunks));
      socket.end();
    });
  });
  // Port 0 lets the system pick a free port. The number can be read only once the server listens,
  // hence the wait before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { port: (server.address() as { port: number }).port, jobs, server, sockets };
}

const dist = mkdtempSync(join(tmpdir(), 'agent-dist-'));
// The page needs a `<head>`: the agent puts its marker right after that tag.
writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>x</title></head><body></body></html>');
const usbDir = mkdtempSync(join(tmpdir(), 'agent-usb-'));
// Only `lp0` and `lp1` count as printers. `lpx` and `tty0` are there to be left out of the
// listing, and `usb:lpx` is later asked for by name and must be refused.
for (const name of ['lp0', 'lp1', 'lpx', 'tty0']) writeFileSync(join(usbDir, name), '');

/**
 * These four are filled in by `beforeAll`, so they can be read inside tests but not while the
 * `describe` bodies are being collected, for example in a `test.each` table.
 */
let printer: Awaited<ReturnType<typeof fakePrinter>>;
let deadPort: number;
let agent: Agent;
let base: string;

beforeAll(async () => {
  printer = await fakePrinter();
  // Nothing listens on this port, so a connection to it is refused at once instead of running into
  // a time limit.
  deadPort = await closedPort();
  // The order of `networkPrinters` gives the ids: the first entry becomes `net:1`, the second
  // `net:2`. With `openCommand: null` a valid web link given to `openUrl` ends in the answer that
  // there is no program to open it.
  agent = createAgent({
    log: logLine,
    dist,
    usbDir,
    openCommand: null,
    statusCheckMs: 0,
    networkPrinters: [
      { name: 'Kuchyně', host: '127.0.0.1', port: printer.port },
      { name: 'Bar', host: '127.0.0.1', port: deadPort },
    ],
  });
  // The returned address ends in a slash, so paths are appended to `base` without a leading one.
  base = (await agent.listen(0, '127.0.0.1')).url;
});
afterAll(async () => {
  await agent.close();
  printer.server.close();
});

/**
 * A string body is sent as it stands, which lets a test post broken JSON or plain text; anything
 * else is encoded first. `headers` comes last in the spread, so a test can replace the content
 * type. The answer is parsed as JSON whatever its status, so refusals must be JSON too.
 */
async function call(op: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}agent/api/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { ok: boolean; result?: unknown; error?: string } };
}

describe('listing', () => {
  test('the virtual printer, the configured network printers and the USB device files', async () => {
    const { body } = await call('listPrinters', {});
    expect(body.ok).toBe(true);
    const result = body.result as { printers: { id: string; name: string }[]; diag: string };
    // The order is checked as well: the virtual printer, then the network printers as configured,
    // then the USB devices.
    expect(result.printers.map((p) => p.id)).toEqual(['virtual', 'net:1', 'net:2', 'usb:lp0', 'usb:lp1']);
    expect(result.printers[1]?.name).toBe(`Kuchyně (127.0.0.1:${printer.port})`);
    expect(result.diag).toContain(`${base}agent/tickets`);
  });

  test('it listens on loopback by default, also when a caller passes the host as undefined', async () => {
    // An explicit `host: undefined` is different from a missing key: in a plain spread over
    // defaults it would overwrite the loopback address.
    const own = createAgent({ log: logLine, dist, port: 0, host: undefined, usbDir: null, openCommand: null });
    expect((await own.listen()).url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    await own.close();
  });

  test('the served page carries the agent marker', async () => {
    const html = await (await fetch(base)).text();
    expect(html).toContain('<meta name="kitchen-agent" content="/agent/api/">');
  });
});

describe('printing', () => {
  test('a network printer without status receives the question once, then the exact byte streams, reported as sent', async () => {
    const bytes = rasterJob(70_000, (i) => i * 31);
    // The first round expects the status question in front of the job, the second the job alone.
    // This holds only while no earlier test prints to `net:1`, because the agent asks this printer
    // just once.
    for (const expected of [Buffer.concat([ASK_PRINTER, bytes]), bytes]) {
      const { body } = await call('print', { printer: 'net:1', data: bytes.toString('base64') });
      expect(body).toEqual({ ok: true, result: { confirmed: false } });
      // The HTTP answer can arrive before the listener has seen the end of the connection, so the
      // newest job is polled for instead of read once.
      await expect.poll(() => printer.jobs.at(-1)?.equals(expected)).toBe(true);
    }
  });

  test('a closed port fails as refused, with a message naming the printer', async () => {
    // Refused, not given up at the time limit: the message says which.
    const { status, body } = await call('print', { printer: 'net:2', data: rasterJob(9).toString('base64') });
    // The message of this failure must appear exactly once in the shared log, so another test that
    // prints to `net:2` would break the check at the end.
    expect(status).toBe(502);
    expect(body).toEqual({
      ok: false,
      error: `Tiskárna Bar (127.0.0.1:${deadPort}) odmítla spojení – lístek nebyl vytištěn`,
      outcome: 'failed',
    });
    // and the agent's log says it once, with the call
    expect(agentLog.filter((l) => l.includes('odmítla spojení'))).toEqual([
      `/agent/api/print: Tiskárna Bar (127.0.0.1:${deadPort}) odmítla spojení – lístek nebyl vytištěn`,
    ]);
  });

  test('a USB printer device file receives the bytes; a plain file cannot answer, so the job counts as sent', async () => {
    const job = rasterJob(12, 0x61);
    const { body } = await call('print', { printer: 'usb:lp1', data: job.toString('base64') });
    expect(body).toEqual({ ok: true, result: { confirmed: false } });
    // The file holds the job and nothing else: no status question is written to a plain file.
    expect(readFileSync(join(usbDir, 'lp1')).equals(job)).toBe(true);
  });

  test('a USB printer unplugged since the listing fails and leaves no file behind', async () => {
    const gone = mkdtempSync(join(tmpdir(), 'agent-usb-gone-'));
    // The printer is called directly here, because through the API an id that is no longer listed
    // is already refused with 404. The folder is empty, so opening `lp0` must fail with ENOENT; a
    // write that creates missing files would succeed and lose the ticket in an ordinary file.
    await expect(usbPrinter(gone, 'lp0').deliver(new Uint8Array([1])).handedOver).rejects.toThrow(
      'USB tiskárna lp0: ENOENT',
    );
    expect(existsSync(join(gone, 'lp0'))).toBe(false);
  });

  test('the virtual printer keeps the job as a PNG of its dots, black and white only, on its page', async () => {
    // Reset, then a raster image one byte wide and two rows high, then a feed of 4 lines and a
    // cut. The rows 0xf0 and 0x0f are the dots 11110000 and 00001111. Feed and cut add no rows, so
    // the picture stays 8 by 2.
    const stream = [0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 1, 0, 2, 0, 0xf0, 0x0f, 0x1b, 0x64, 4, 0x1d, 0x56, 0x42, 0];
    const { body } = await call('print', { printer: 'virtual', data: Buffer.from(stream).toString('base64') });
    expect(body.ok).toBe(true);
    const list = (await (await fetch(`${base}agent/tickets.json`)).json()) as {
      id: number;
      png: string;
      width: number;
      height: number;
    }[];
    // The list has the newest ticket first, so index 0 is the one just printed.
    expect(list[0]).toMatchObject({ width: 8, height: 2 });
    const png = await fetch(new URL(list[0]!.png, base));
    expect(png.headers.get('content-type')).toBe('image/png');
    const shown = await pngToDots(Buffer.from(await png.arrayBuffer()));
    expect({ dots: [...shown.dots].join(''), grey: shown.grey }).toEqual({ dots: '1111000000001111', grey: 0 });
    const page = await (await fetch(`${base}agent/tickets`)).text();
    expect(page).toContain(`tickets/${list[0]!.id}.png`);
  });

  // `G0A=` decodes to 0x1b 0x40, a bare printer reset. `print` checks the data before it looks for
  // the printer, so the 404 rows need valid base64. `G0A=<script>` has 12 characters, a multiple
  // of four, and therefore passes the length check and fails on its characters; `G0A` fails on its
  // length alone.
  test.each([
    ['a printer it did not list', { printer: 'usb:../../tmp/x', data: 'G0A=' }, {}, 404, /není připojena/],
    ['a host and port instead of an id', { printer: '10.0.0.9:9100', data: 'G0A=' }, {}, 404, /není připojena/],
    ['a device name not of a printer', { printer: 'usb:lpx', data: 'G0A=' }, {}, 404, /není připojena/],
    ['data that is not base64', { printer: 'virtual', data: 'G0A=<script>' }, {}, 400, /base64/],
    ['no data', { printer: 'virtual' }, {}, 400, /base64/],
    ['base64 without its padding', { printer: 'virtual', data: 'G0A' }, {}, 400, /base64/],
    ['an absurd size', { printer: 'virtual', data: 'AAAA'.repeat(MAX_JOB_BYTES / 3 + 2) }, {}, 413, /příliš velká/],
    ['broken JSON', '{"printer":', {}, 400, /JSON/],
    ['a list instead of a record', '[1,2]', {}, 400, /JSON/],
    ['a form post from another page', 'printer=virtual', { 'Content-Type': 'text/plain' }, 415, /JSON/],
    ['a foreign origin', { printer: 'virtual', data: 'G0A=' }, { Origin: 'http://evil.example' }, 403, /Cizí/],
  ])('refuses %s and keeps running', async (_what, body, headers, status, message) => {
    const res = await call('print', body, headers as Record<string, string>);
    expect(res.status).toBe(status);
    expect(res.body.ok).toBe(false);
    expect(res.body.error).toMatch(message);
    // A refusal must leave the agent able to answer the next request, so each row ends with an
    // ordinary call.
    expect((await call('listPrinters', {})).body.ok).toBe(true);
  });

  test('a body far over the limit is refused without reading it into memory', async () => {
    // This gives twice `MAX_JOB_BYTES` in base64 characters, which would decode to one and a half
    // times the job limit.
    const huge = JSON.stringify({ printer: 'virtual', data: 'AAAA'.repeat(MAX_JOB_BYTES / 2) });
    const res = await call('print', huge);
    expect([res.status, res.body.error]).toEqual([413, 'Tisková úloha je příliš velká']);
    expect((await call('listPrinters', {})).body.ok).toBe(true);
  });

  test('a client that sends a whole oversized body before reading gets the 413 answer, not a reset', async () => {
    // The size is 4 MiB above the body limit. The content is not JSON, so the 413 has to come from
    // the size and not from parsing.
    const body = Buffer.alloc(MAX_BODY_BYTES + 4 * 1024 * 1024, 'A');
    const { port } = new URL(base);
    const socket = connect(Number(port), '127.0.0.1');
    const head =
      `POST /agent/api/print HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n`;
    // The listener is attached before the first write, so an answer that arrives while the body is
    // still going out is kept.
    const answer = new Promise<string>((resolve, reject) => {
      let text = '';
      socket.on('data', (c: Buffer) => {
        text += c.toString('latin1');
        if (text.includes('příliš') || text.includes('\r\n0\r\n')) resolve(text);
      });
      socket.on('error', reject);
    });
    // An error resolves with its code instead of rejecting, so a connection reset during the
    // upload shows up in the comparison as that code in place of `sent`.
    const sent = await new Promise<string>((resolve) => {
      socket.on('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
      socket.write(head);
      socket.write(body, () => resolve('sent'));
    });
    expect(sent).toBe('sent');
    expect(await answer).toMatch(/^HTTP\/1\.1 413 /);
    socket.destroy();
  });

  test('a 1,000-line receipt (8 MB) prints; a job larger than any ticket is refused', async () => {
    // 8 MB of 72-byte rows in strips of 24, as the ticket service encodes 72 mm paper.
    const rows = Math.floor((8 * 1024 * 1024) / 72 / 24) * 24;
    const strips: Buffer[] = [Buffer.from([0x1b, 0x40])];
    // Each strip is an 8-byte raster header and 1,728 bytes of dots. Strips alternate between a
    // pattern and blank: `r % 48` is 0 for the first, 24 for the second. With the 2-byte reset the
    // ticket comes to 8,426,546 bytes, and 72 bytes a row make the width of 576 dots.
    for (let r = 0; r < rows; r += 24) {
      strips.push(Buffer.from([0x1d, 0x76, 0x30, 0x00, 72, 0, 24, 0]), Buffer.alloc(72 * 24, r % 48 ? 0x00 : 0xaa));
    }
    const ticket = Buffer.concat(strips);
    const printed = await call('print', { printer: 'virtual', data: ticket.toString('base64') });
    expect(printed.body).toEqual({ ok: true, result: { confirmed: true } });
    expect(agent.virtual.jobs()[0]).toMatchObject({ width: 576, height: rows, byteLength: ticket.length });
    // The group count is chosen to land just over the limit: `print` lets the decoded size exceed
    // `MAX_JOB_BYTES` by 2, and two extra groups of three bytes go past that even when the
    // division is rounded down.
    const over = await call('print', { printer: 'virtual', data: 'AAAA'.repeat(MAX_JOB_BYTES / 3 + 2) });
    expect([over.status, over.body.error]).toEqual([413, 'Tisková úloha je příliš velká']);
  });

  test('a request under another host name (a rebound domain) is refused', async () => {
    // `node:http` sends the given Host header unchanged while the connection itself still goes to
    // the loopback address, as it does when a foreign name resolves to this machine.
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve) => {
      const req = request(`${base}agent/api/listPrinters`, {
        method: 'POST',
        headers: { Host: 'attacker.example', 'Content-Type': 'application/json' },
      });
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      req.end('{}');
    });
    expect(status).toBe(403);
  });
});

describe('the pages it serves', () => {
  test('the screen may not be framed and runs under its content policy; ticket images and lists stay on this origin', async () => {
    const screen = await fetch(base);
    expect(screen.headers.get('x-frame-options')).toBe('DENY');
    const csp = screen.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` keeps the match inside the `script-src` directive, so an `'unsafe-inline'` in
    // another directive does not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    // One byte in one row is the smallest ticket; it makes sure there is an id for the image path
    // below.
    await call('print', {
      printer: 'virtual',
      data: Buffer.from([0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0xff]).toString('base64'),
    });
    const id = agent.virtual.jobs()[0]!.id;
    for (const path of ['agent/tickets', 'agent/tickets.json', `agent/tickets/${id}.png`]) {
      const res = await fetch(`${base}${path}`);
      expect([path, res.status, res.headers.get('cross-origin-resource-policy')]).toEqual([path, 200, 'same-origin']);
    }
    expect((await fetch(`${base}agent/tickets`)).headers.get('content-security-policy')).toContain(
      "frame-ancestors 'none'",
    );
  });

  test('the ticket page counts its tickets in Czech: 1 lístek, 3 lístky, 5 lístků', async () => {
    // A separate agent starts with no tickets, while the shared one already holds those of earlier
    // tests.
    const own = createAgent({ log: logLine, dist, openCommand: null, statusCheckMs: 0 });
    const ownBase = (await own.listen(0, '127.0.0.1')).url;
    const heading = async () =>
      /<p id="ticketCount">(.*?),/.exec(await (await fetch(`${ownBase}agent/tickets`)).text())?.[1];
    const data = Buffer.from([0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0xff]).toString('base64');
    const seen: (string | undefined)[] = [];
    for (let n = 1; n <= 5; n++) {
      await fetch(`${ownBase}agent/api/print`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ printer: 'virtual', data }),
      });
      // 1, 3 and 5 stand for the three Czech plural forms: one, two to four, and five or more. The
      // adjective changes as well, from Poslední to Posledních.
      if (n === 1 || n === 3 || n === 5) seen.push(await heading());
    }
    await own.close();
    expect(seen).toEqual(['Poslední 1 lístek', 'Poslední 3 lístky', 'Posledních 5 lístků']);
  });

  test('/agent/version answers the version of package.json', async () => {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
    const res = await fetch(`${base}agent/version`);
    // The comparison covers the whole object, so an answer that also carried a `release` would
    // fail here.
    expect([res.status, await res.json()]).toEqual([200, { version: pkg.version }]);
  });

  test('the customer display under /customer and its file name', async () => {
    // The agent is already running when this file appears, so it has to be looked up at request
    // time and not collected at the start.
    writeFileSync(join(dist, 'customer.html'), '<!doctype html><html><head></head><body>zákazník</body></html>');
    for (const path of ['customer', 'customer.html']) {
      const res = await fetch(`${base}${path}`);
      expect([res.status, await res.text()]).toEqual([
        200,
        '<!doctype html><html><head>\n    <meta name="kitchen-agent" content="/agent/api/"></head><body>zákazník</body></html>',
      ]);
    }
  });
});

describe('caching of the screen files', () => {
  test.each([
    ['assets/main-DXs5CDTf.js', 'public, max-age=31536000, immutable'],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', 'public, max-age=31536000, immutable'],
    ['', 'no-cache'],
    ['manifest.json', 'no-cache'],
    ['sw.js', 'no-cache'],
    // Not a build hash: a file of that name may change.
    ['assets/notes.txt', 'no-cache'],
  ])('/%s: %s', async (path, cacheControl) => {
    const file = join(dist, path === '' ? 'index.html' : path);
    // An existing file is kept, above all `index.html`, which later tests still read as a page
    // with a head.
    if (!existsSync(file)) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, `content of ${path}`);
    }
    const res = await fetch(`${base}${path}`);
    expect([res.status, res.headers.get('cache-control')]).toEqual([200, cacheControl]);
    // An ETag is expected exactly where the browser has to ask again; files cached as immutable go
    // without one.
    expect(res.headers.has('etag')).toBe(cacheControl === 'no-cache');
  });

  test('a file asked about with its ETag is answered 304 without a body, until it changes', async () => {
    writeFileSync(join(dist, 'manifest.json'), '{"name":"first"}');
    const first = await fetch(`${base}manifest.json`);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The tag must be recognised as it was given, in its weak form with `W/`, and as one entry of
    // a list.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await fetch(`${base}manifest.json`, { headers: { 'If-None-Match': ifNoneMatch } });
      expect([again.status, await again.text()]).toEqual([304, '']);
    }
    writeFileSync(join(dist, 'manifest.json'), '{"name":"second"}');
    const changed = await fetch(`${base}manifest.json`, { headers: { 'If-None-Match': etag } });
    expect([changed.status, await changed.text()]).toEqual([200, '{"name":"second"}']);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });
});

describe('compressed screen files', () => {
  /** A raw answer (fetch would undo the encoding): status, the headers that matter, the body decoded. */
  function raw(path: string, headers: Record<string, string>) {
    return new Promise<{ status: number; encoding: string; vary: string; etag: string; body: string }>(
      (resolve, reject) => {
        // `http.get` adds no Accept-Encoding of its own, so empty `headers` really means a request
        // without that header.
        getUrl(`${base}${path}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const data = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'] ?? '';
            // A 304 has no body, and the decompressors throw on empty input, so empty data is
            // passed through even if an encoding is named.
            const body =
              data.length === 0
                ? data
                : encoding === 'br'
                  ? brotliDecompressSync(data)
                  : encoding === 'gzip'
                    ? gunzipSync(data)
                    : data;
            resolve({
              status: res.statusCode ?? 0,
              encoding,
              vary: String(res.headers.vary ?? ''),
              etag: String(res.headers.etag ?? ''),
              body: body.toString('utf8'),
            });
          });
        }).on('error', reject);
      },
    );
  }

  const script = `console.log(${JSON.stringify('kuchyně '.repeat(200))});`;
  // This runs when the group starts, after the earlier groups have written their files. The copies
  // are made for the whole of `dist`, and the page test below depends on `index.html` being among
  // them.
  beforeAll(() => {
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'assets/main-Abc123_x.js'), script);
    writeCompressedCopies(dist);
  });

  // At equal weight br wins over gzip, and `*` also gives br. A weight of 0 rules a form out, so
  // `br;q=0, gzip;q=0.5` ends in gzip; otherwise the higher weight decides, 0.8 for br against 0.2
  // for gzip.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0.2, br;q=0.8', 'br'],
    ['*', 'br'],
    ['identity', ''],
    ['', ''],
  ])('Accept-Encoding %j: %j, the same script, a year in the cache', async (accept, encoding) => {
    const res = await raw('assets/main-Abc123_x.js', accept === '' ? {} : { 'Accept-Encoding': accept });
    // Vary is expected on the uncompressed answer too, so that a cache does not hand one form to a
    // client that asked for another.
    expect([res.status, res.encoding, res.vary, res.body]).toEqual([200, encoding, 'Accept-Encoding', script]);
  });

  test('a page is compressed with its marker; each form has its own ETag, answered 304 while it holds', async () => {
    const plain = await raw('', {});
    const br = await raw('', { 'Accept-Encoding': 'br' });
    const gzip = await raw('', { 'Accept-Encoding': 'gzip' });
    // The marker is not in `index.html` on disk, so a compressed copy of that file alone would
    // lack it. Comparing the decoded bodies with the plain answer shows that it is there in every
    // form.
    expect([br.encoding, gzip.encoding, br.body, gzip.body]).toEqual(['br', 'gzip', plain.body, plain.body]);
    expect(plain.body).toContain('<meta name="kitchen-agent"');
    expect(new Set([plain.etag, br.etag, gzip.etag]).size).toBe(3);
    const again = await raw('', { 'Accept-Encoding': 'br', 'If-None-Match': br.etag });
    expect([again.status, again.body]).toEqual([304, '']);
    // The tag of the br form must not confirm a gzip copy, so this request gets a full answer.
    const otherForm = await raw('', { 'Accept-Encoding': 'gzip', 'If-None-Match': br.etag });
    expect(otherForm.status).toBe(200);
  });

  test('a file written after its compressed copies goes out as it is now', async () => {
    writeFileSync(join(dist, 'assets/app-Zz9.json'), JSON.stringify({ text: 'první '.repeat(100) }));
    writeCompressedCopies(dist);
    // The new text is as long as the old one, in characters and in bytes, so the size gives no
    // hint that the compressed copies are out of date.
    const now = JSON.stringify({ text: 'druhý '.repeat(100) });
    writeFileSync(join(dist, 'assets/app-Zz9.json'), now);
    // Setting the time two seconds ahead makes the file clearly newer than its copies, even where
    // file times are coarse or both writes fall in the same instant.
    const later = new Date(Date.now() + 2000);
    utimesSync(join(dist, 'assets/app-Zz9.json'), later, later);
    const res = await raw('assets/app-Zz9.json', { 'Accept-Encoding': 'br, gzip' });
    expect([res.encoding, res.body]).toEqual(['', now]);
  });

  test('a file without a compressed copy, and one that is no text, go out as they are', async () => {
    // Both files are written after the last `writeCompressedCopies` call, so neither has a copy to
    // offer.
    writeFileSync(join(dist, 'assets/notes-a.txt'), 'krátké');
    writeFileSync(join(dist, 'icon-1.png'), 'png bytes');
    for (const path of ['assets/notes-a.txt', 'icon-1.png']) {
      const res = await raw(path, { 'Accept-Encoding': 'br, gzip' });
      expect([path, res.status, res.encoding]).toEqual([path, 200, '']);
    }
  });
});

describe('clients on the network', () => {
  test.each([
    [[], '127.0.0.1', true],
    [[], '::1', true],
    [[], '::ffff:127.0.0.1', true],
    [[], '192.168.1.20', false],
    [['192.168.1.20'], '192.168.1.20', true],
    [['192.168.1.20'], '::ffff:192.168.1.20', true],
    [['192.168.1.20'], '192.168.1.21', false],
    [['192.168.1.0/24'], '192.168.1.254', true],
    [['192.168.1.0/24'], '192.168.2.1', false],
    [['fd00::/8'], 'fd12::5', true],
    [[], undefined, false],
  ])('allowed %j: %s may use the agent: %s', (entries, address, allowed) => {
    expect(clientFilter(entries)(address)).toBe(allowed);
  });

  // This is worked out while tests are collected, because `skipIf` needs it then. On a machine
  // with loopback alone it is undefined and the test is skipped.
  const lanAddress = Object.values(networkInterfaces())
    .flat()
    .find((i) => i?.family === 'IPv4' && !i.internal)?.address;

  test.skipIf(!lanAddress)('listening on all addresses, a machine not listed is refused with 403', async () => {
    const statusFrom = async (allowedClients: string[]) => {
      const own = createAgent({ log: logLine, dist, usbDir: null, openCommand: null, host: '0.0.0.0', allowedClients });
      const { port } = await own.listen(0);
      const { request } = await import('node:http');
      const status = (host: string) =>
        new Promise<number>((resolve, reject) => {
          // `localAddress` sets the source of the connection, so the agent sees the request coming
          // from the network address although it is made on the same machine.
          const req = request({ host, port, path: '/', localAddress: host });
          req.on('response', (res) => {
            // The body is not needed but has to be drained, or the response would never end and
            // could hold up closing the agent.
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', reject);
          req.end();
        });
      const result = [await status(lanAddress!), await status('127.0.0.1')];
      await own.close();
      return result;
    };
    expect(await statusFrom([])).toEqual([403, 200]);
    expect(await statusFrom([lanAddress!])).toEqual([200, 200]);
  });
});

describe('the other calls', () => {
  // The `file:` and `javascript:` links get their own message although no open command is set, so
  // the link is judged before the command is looked at. `__proto__` exists on every plain object
  // through its prototype, so a bare lookup by name would find something there.
  test.each([
    ['bringToFront', {}, { ok: true, result: null }],
    ['openBatterySettings', {}, { ok: true, result: null }],
    [
      'openUrl',
      { url: 'https://example.cz' },
      { ok: false, error: 'Na tomto počítači není program pro otevírání odkazů' },
    ],
    ['openUrl', { url: 'file:///etc/passwd' }, { ok: false, error: 'Otevřít lze jen webový odkaz' }],
    ['openUrl', { url: 'javascript:alert(1)' }, { ok: false, error: 'Otevřít lze jen webový odkaz' }],
    ['__proto__', {}, { ok: false, error: 'Neznámá operace' }],
  ])('%s %j', async (op, args, answer) => {
    expect((await call(op, args)).body).toEqual(answer);
  });
});

describe('configuration', () => {
  test.each([
    ['Kuchyně=192.168.1.50', { name: 'Kuchyně', host: '192.168.1.50', port: 9100 }],
    ['Bar 2=tiskarna.local:9101', { name: 'Bar 2', host: 'tiskarna.local', port: 9101 }],
  ])('--printer %s', (text, expected) => {
    expect(parsePrinterOption(text)).toEqual(expected);
  });

  // 70000 is above the highest port, 65535, and an IPv4 prefix ends at 32. `allowedClients` takes
  // addresses, not host names. An array is also an object to `typeof`, so it needs a check of its
  // own, and a misspelt key is an error instead of being silently ignored.
  test.each([
    [{ networkPrinters: [{ name: 'X', host: 'a b' }] }, /host/],
    [{ networkPrinters: [{ name: '', host: '10.0.0.1' }] }, /name/],
    [{ networkPrinters: [{ name: 'X', host: '10.0.0.1', port: 70000 }] }, /port/],
    [{ prnters: [] }, /unknown key "prnters"/],
    [[], /JSON object/],
    [{ allowedClients: ['192.168.1.0/33'] }, /allowedClients/],
    [{ allowedClients: ['kuchyne.local'] }, /allowedClients/],
  ])('refuses %j', (raw, message) => {
    expect(() => checkConfig(raw)).toThrow(message);
  });
});

/*
 * Runs a `Router` behind a real HTTP server on the loopback address and checks how it answers
 * request bodies around `MAX_BODY_BYTES`. The tests share one server and its `url`, set before the
 * first of them runs. Most go through `fetch`; the one about a declared length writes raw bytes to
 * a socket, so that the header can announce more than is sent.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_BODY_BYTES, Router } from './http';

describe('request bodies of the demo server', () => {
  let server: Server;
  let url = '';
  beforeAll(async () => {
    const router = new Router();
    router.add('POST', '/echo', (req) => ({ status: 200, json: { got: req.body } }));
    server = createHttpServer((req, res) => void router.handle(req, res));
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/echo`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const post = (body: string) => fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });

  // The wrapper `{"a":""}` takes 8 bytes and each x one more, so `MAX_BODY_BYTES - 8` of them land
  // exactly on the limit and `- 7` one byte over.
  test.each([
    ['a body at the limit is read', JSON.stringify({ a: 'x'.repeat(MAX_BODY_BYTES - 8) }), 200],
    ['one byte over the limit is refused as too large', JSON.stringify({ a: 'x'.repeat(MAX_BODY_BYTES - 7) }), 413],
    ['a body of many times the limit is refused as too large', 'x'.repeat(MAX_BODY_BYTES * 8), 413],
    ['a body that is not JSON is a bad request', '{"a":', 400],
  ])('%s', async (_, body, status) => {
    const res = await post(body);
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error?: string };
    if (status === 413) expect(answer.error).toBe('Požadavek je příliš velký.');
  });

  test('a body declared far too large is refused before it is sent, and the connection closes', async () => {
    const { port } = new URL(url);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        // The headers only: the answer must come without waiting for the gigabyte announced.
        socket.write(
          `POST /echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000000\r\n\r\n{"a":`,
        );
      });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
      });
      // Resolves only when the server ends its side, so a connection left open would time the test
      // out.
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('Požadavek je příliš velký.');
  });

  test('the server still answers after refusing a large body', async () => {
    expect((await post('x'.repeat(MAX_BODY_BYTES * 2))).status).toBe(413);
    expect((await post('{"ok":true}')).status).toBe(200);
  });
});

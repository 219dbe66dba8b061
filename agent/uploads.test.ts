// Uploads that stop arriving, against the agent started from its command line: they hold only
// what they sent, a small print gets through beside them, and their connection ends after ten
// seconds of silence.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { callAgent } from './testing/call-agent';
import { type SpawnedAgent, spawnAgent } from './testing/spawn-agent';

/** ESC @, one raster strip of 8 × 2 dots, ESC d 4 and a cut. */
const SMALL_TICKET = Buffer.from([
  0x1b, 0x40, 0x1d, 0x76, 0x30, 0x00, 1, 0, 2, 0, 0xff, 0x81, 0x1b, 0x64, 4, 0x1d, 0x56, 0x42, 0,
]).toString('base64');

/** Two such bodies are all the agent holds at once. */
const SIXTEEN_MIB = 16 * 1024 * 1024;

let agent: SpawnedAgent;
const sockets: Socket[] = [];
beforeAll(async () => {
  agent = await spawnAgent();
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await agent?.stop();
});

/**
 * A print request that announces `announced` bytes and sends `sent` of them, then nothing more.
 * Resolves once the agent has begun reading it (its "100 Continue" came) and the sent bytes are out.
 */
async function stalledUpload(announced: number, sent: number): Promise<{ socket: Socket; answer: Promise<string> }> {
  const { hostname, port } = new URL(agent.base);
  const socket = connect(Number(port), hostname);
  sockets.push(socket);
  let text = '';
  const answer = new Promise<string>((resolve) => socket.once('close', () => resolve(text)));
  await new Promise<void>((resolve) => {
    socket.on('data', (c) => {
      text += c;
      if (text.startsWith('HTTP/1.1 100 Continue\r\n\r\n')) resolve();
    });
    socket.write(
      `POST /agent/api/print HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${announced}\r\nExpect: 100-continue\r\n\r\n`,
    );
  });
  if (sent > 0) {
    const body = Buffer.alloc(sent, 0x41);
    body.write('{"printer":"virtual","data":"');
    await new Promise<void>((resolve) => socket.write(body, () => resolve()));
  }
  return { socket, answer };
}

describe('uploads that stop arriving', () => {
  test.each([
    ['announce 16 MiB and send nothing', SIXTEEN_MIB, 0],
    ['send 12 MiB of 16 MiB and stop', SIXTEEN_MIB, 12 * 1024 * 1024],
  ])('two that %s do not stop a small print', async (_, announced, sent) => {
    await Promise.all([stalledUpload(announced, sent), stalledUpload(announced, sent)]);
    const answer = await callAgent(agent.base, 'print', { printer: 'virtual', data: SMALL_TICKET });
    expect([answer.status, answer.error]).toEqual([200, undefined]);
  });

  test('one silent for ten seconds is refused and its connection closed', async () => {
    const started = Date.now();
    const { answer } = await stalledUpload(100_000, 1000);
    const text = await answer;
    expect(text).toContain('HTTP/1.1 408');
    expect(text).toContain('Tisková úloha přestala přicházet');
    expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
  }, 30_000);
});

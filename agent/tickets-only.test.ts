// A printer gets only what a ticket is made of: the agent, started from its command line with a
// network printer, refuses any other job before a byte of it leaves.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { callAgent } from './testing/call-agent';
import { startTcpPrinter } from './testing/printer-sim';
import { type SpawnedAgent, spawnAgent } from './testing/spawn-agent';

const INIT = [0x1b, 0x40];
/** GS v 0: one raster strip of 8 × 2 dots. */
const STRIP = [0x1d, 0x76, 0x30, 0x00, 1, 0, 2, 0, 0xff, 0x81];
const FEED = [0x1b, 0x64, 4];
const CUT = [0x1d, 0x56, 0x42, 0];
/** ESC p 0 25 250: open the cash drawer. */
const DRAWER_KICK = [0x1b, 0x70, 0, 25, 250];
const job = (...bytes: number[]) => Buffer.from(bytes).toString('base64');

let printer: Awaited<ReturnType<typeof startTcpPrinter>>;
let agent: SpawnedAgent;
beforeAll(async () => {
  printer = await startTcpPrinter();
  agent = await spawnAgent(['--printer', `Kuchyně=127.0.0.1:${printer.port}`]);
});
afterAll(async () => {
  await agent?.stop();
  await printer?.close();
});

describe('jobs for a network printer', () => {
  test.each([
    ['a drawer kick', job(...DRAWER_KICK), 'neznámý příkaz 0x1b 0x70 na bajtu 0'],
    [
      'a ticket with a drawer kick after its cut',
      job(...INIT, ...STRIP, ...FEED, ...CUT, ...DRAWER_KICK),
      'na bajtu 19',
    ],
    ['a bare cut', job(...INIT, ...CUT), 'žádný obrázek'],
    ['a code page change before the image', job(...INIT, 0x1b, 0x74, 17, ...STRIP, ...CUT), 'neznámý příkaz 0x1b 0x74'],
    ['a strip cut short', job(...INIT, ...STRIP.slice(0, 9)), 'useknutý'],
  ])('%s is refused, and nothing reaches the printer', async (_, data, why) => {
    const answer = await callAgent(agent.base, 'print', { printer: 'net:1', data });
    expect(answer.status).toBe(422);
    expect(answer.error).toMatch(/^Úloha není lístek \(/);
    expect(answer.error).toContain(why);
    expect(printer.counts.cuts).toBe(0);
  });

  test('a ticket as the screen composes it, with status questions, prints', async () => {
    const data = job(...INIT, 0x10, 0x04, 0x04, ...STRIP, ...STRIP, ...FEED, ...CUT, 0x1d, 0x72, 0x01);
    const answer = await callAgent(agent.base, 'print', { printer: 'net:1', data });
    expect([answer.status, answer.error]).toEqual([200, undefined]);
    await expect.poll(() => printer.counts.cuts).toBe(1);
  });
});

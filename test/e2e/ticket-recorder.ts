// A stand-in device service for browser tests and the chaos run: every print is reported to the
// test with its printer and the texts drawn on the ticket since the previous print (tickets are
// drawn one at a time, so those texts are that ticket's). The reports reach the test process
// directly, so they survive reloads of the page.
import type { BrowserContext, Page } from 'playwright-core';

export interface RecordedPrint {
  printer: string;
  texts: string[];
}

/** Runs in the page before its scripts. */
function standInDevice(printers: string[]): void {
  const w = window as unknown as Record<string, unknown>;
  let drawn: string[] = [];
  // No worker: the tickets are drawn in the page, where their texts can be read from the canvas
  // (the worker prints the same bytes, which the ticket font test checks).
  w.Worker = undefined;
  for (const c of [w.CanvasRenderingContext2D, w.OffscreenCanvasRenderingContext2D]) {
    if (!c) continue;
    const proto = (c as { prototype: { fillText: (t: string, ...r: unknown[]) => void } }).prototype;
    const fill = proto.fillText;
    proto.fillText = function (this: unknown, text: string, ...rest: unknown[]) {
      drawn.push(String(text));
      return fill.call(this, text, ...rest);
    };
  }
  const report = w.__reportPrint as (printer: string, texts: string[]) => Promise<void>;
  const ok = async () => ({});
  w.Capacitor = {
    Plugins: {
      Kitchen: {
        async print({ printer }: { printer: string }) {
          const texts = drawn;
          drawn = [];
          await report(printer, texts);
          return {};
        },
        listPrinters: async () => ({ printers: printers.map((name) => ({ id: name, name })) }),
        bringToFront: ok,
        openUrl: ok,
        openBatterySettings: ok,
      },
    },
  };
}

/** Installs the stand-in on a page or a whole browser context; the returned list fills as tickets print. */
export async function recordPrintedTickets(
  target: Page | BrowserContext,
  printers: string[],
): Promise<RecordedPrint[]> {
  const prints: RecordedPrint[] = [];
  await target.exposeFunction(
    '__reportPrint',
    (printer: string, texts: string[]) => void prints.push({ printer, texts }),
  );
  // Run from the command line (tsx), functions keep their names through a helper the page lacks.
  await target.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' });
  await target.addInitScript(standInDevice, printers);
  return prints;
}

/** A line of the test page, which no order's ticket has. */
const TEST_PAGE_LINE = 'Oba okraje musí být vidět.';

const isTestPage = (print: RecordedPrint): boolean => print.texts.some((t) => t.includes(TEST_PAGE_LINE));

/**
 * Resolves once every ticket the page has asked for so far is at its printer. Tickets are drawn one
 * at a time in the order they were asked for, so once a test page asked for now (the settings'
 * button) has printed, every earlier ticket has too, a wrong one included. Call it once the page
 * has handled what the server sent; it leaves the settings screen open.
 */
export async function untilEarlierTicketsPrinted(page: Page, prints: RecordedPrint[], timeoutMs = 15_000) {
  const before = prints.filter(isTestPage).length;
  await page.click('#openSettingsBtn');
  await page.click('#paperTestBtn');
  const deadline = Date.now() + timeoutMs;
  while (prints.filter(isTestPage).length === before) {
    if (Date.now() > deadline) throw new Error('the test page asked for was not printed');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

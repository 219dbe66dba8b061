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

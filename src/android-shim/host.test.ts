// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { PrintResult, TicketJob, TicketKind } from '../records/host';
import { createTabletHost, NO_PRINTER_CHOSEN } from './host';
import { lookupKitchen } from './kitchen';
import type { Kitchen } from './kitchen-api';
import { BACKUP_MARK, type DrawTicket, PRINT_UNAVAILABLE } from './print-path';
import { BATTERY_LABEL, RECEIPT_EMPTY_LABEL, REFRESH_LABEL } from './screen';

/**
 * The two lists start with different empty choices. Tests check that the host rewrites the one in
 * the receipt list and leaves the kitchen list's alone.
 */
const SETTINGS_HTML = `
  <select id="printerSelect"><option value="">Výchozí tiskárna systému</option></select>
  <select id="kitchenPrinterSelect"><option value="">— netisknout do kuchyně —</option></select>
  <button id="saveSettingsBtn">Připojit</button>`;

/**
 * Every call succeeds unless an override replaces it, as the overrides are spread last. There is
 * no `printerStatus` by default, so the host gets a native part that reports no printer state
 * unless a test adds one.
 */
function fakeKitchen(overrides: Partial<Kitchen> = {}): Kitchen & { [K in keyof Kitchen]: ReturnType<typeof vi.fn> } {
  return {
    print: vi.fn(async () => undefined),
    listPrinters: vi.fn(async () => ({ printers: [] })),
    openUrl: vi.fn(async () => undefined),
    bringToFront: vi.fn(async () => undefined),
    openBatterySettings: vi.fn(async () => undefined),
    ...overrides,
  } as never;
}

/** Each job drawn as a short text that names it. */
const composer: DrawTicket = (job, paper) => {
  // The text drawn here is what `print` receives as `data`, so tests can read off which job was
  // printed. A kitchen ticket for order 7 with the mark KOPIE gives "kitchen:7:KOPIE"; without a
  // mark the last part is left out.
  switch (job.kind) {
    case 'receipt':
    case 'kitchen':
      return `${job.kind}:${(job.order as { id: number }).id}${job.mark ? `:${job.mark}` : ''}`;
    case 'zreport':
      return `zreport:${(job.data as unknown as { restaurantName: string }).restaurantName}`;
    case 'zperiod':
      return `zperiod:${job.period.from}..${job.period.to}`;
    case 'test':
      return `test:${job.testKind}:${paper.width}`;
  }
};

/**
 * Builds a tablet host with its outside calls replaced by mocks. Passing null stands for a page
 * without the native part. The default `fetch` rejects, so network requests fail as they would
 * offline.
 */
function makeHost(kitchen: Kitchen | null, extra: { fetch?: typeof fetch; tickets?: DrawTicket } = {}) {
  const openWindow = vi.fn();
  const alert = vi.fn();
  const reloadPrinterLists = vi.fn();
  const host = createTabletHost({
    kitchen,
    tickets: extra.tickets ?? composer,
    version: '1.0.3',
    doc: document,
    openWindow,
    alert,
    fetch: extra.fetch ?? (vi.fn(async () => Promise.reject(new Error('offline'))) as unknown as typeof fetch),
    reloadPrinterLists,
  });
  // Both result channels go into one list, each entry tagged with its channel. That way a test
  // sees the order of answers and also notices one raised on the wrong channel.
  const results: Array<[string, PrintResult]> = [];
  host.bridge.on('ticket-result', (r) => results.push(['ticket-result', r]));
  host.bridge.on('print-result', (r) => results.push(['print-result', r]));
  return { host, bridge: host.bridge, openWindow, alert, reloadPrinterLists, results };
}

/** Lets every pending promise of the print path settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = SETTINGS_HTML;
  document.documentElement.className = '';
});
// Puts back spies such as the one on `console.error`, even when the test that set them failed.
afterEach(() => vi.restoreAllMocks());

describe('listeners', () => {
  test('run in registration order; a failing handler is logged and the others still run', async () => {
    // Keeps the expected error out of the test output and counts how often it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Without a native part a print fails quickly, which is a simple way to get one
    // `ticket-result` raised.
    const { bridge } = makeHost(null);
    const calls: string[] = [];
    bridge.on('ticket-result', () => calls.push('first'));
    bridge.on('ticket-result', () => {
      throw new Error('boom');
    });
    bridge.on('ticket-result', (r) => calls.push(`third:${r.error}`));
    bridge.send('print-ticket', ticket('receipt', 'p', { order: { id: 1 } as never }));
    await settle();
    expect(calls).toEqual(['first', `third:${PRINT_UNAVAILABLE}`]);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

/**
 * Its id 7 is what the expected texts and the `orderId` of the results refer to throughout the
 * file.
 */
const order = { id: 7 } as never;
const paper = { width: 72, offset: 0 };
const report = { restaurantName: 'U Mlýna' } as never;
/**
 * `extra` is spread last, so a test can add a mark or a backup and can also replace the order
 * itself.
 */
const ticket = (kind: TicketKind, printer: string, extra: Partial<TicketJob> = {}): TicketJob => ({
  kind,
  order,
  printer,
  paper,
  ...extra,
});

describe('send: the print channels', () => {
  // The last column holds what the answer carries besides `ok`. Ticket results name the kind and
  // the order, so the receiver can tell which ticket is meant; results of reports and test pages
  // carry neither. The test page also gets its paper as form texts, with an empty offset.
  test.each([
    ['print-ticket', ticket('receipt', 'bt:1'), 'bt:1', 'ticket-result', 'receipt:7', { kind: 'receipt', orderId: 7 }],
    ['print-ticket', ticket('kitchen', 'bt:2'), 'bt:2', 'ticket-result', 'kitchen:7', { kind: 'kitchen', orderId: 7 }],
    [
      'print-ticket',
      ticket('receipt', 'bt:1', { mark: 'KOPIE' }),
      'bt:1',
      'ticket-result',
      'receipt:7:KOPIE',
      { kind: 'receipt', orderId: 7 },
    ],
    ['print-zreport', { data: report, printerName: 'bt:1', paper }, 'bt:1', 'print-result', 'zreport:U Mlýna', {}],
    [
      'print-test',
      { kind: 'kitchen', printerName: 'bt:2', paper: { width: '58', offset: '' } },
      'bt:2',
      'print-result',
      'test:kitchen:58',
      {},
    ],
  ] as const)(
    '%s prints the composed ticket on the chosen printer and answers on its channel',
    async (channel, payload, printer, resultChannel, data, about) => {
      const kitchen = fakeKitchen();
      const { bridge, results } = makeHost(kitchen);
      bridge.send(channel, payload as never);
      await settle();
      expect(kitchen.print).toHaveBeenCalledWith({ printer, data });
      expect(results).toEqual([[resultChannel, { ok: true, ...about }]]);
    },
  );

  // An empty name means the user chose not to print, which is not a failure. That is why the
  // kitchen ticket does not go to its backup printer either.
  test.each([
    ['a receipt', 'print-ticket', ticket('receipt', '')],
    ['a kitchen ticket with its backup', 'print-ticket', ticket('kitchen', '', { backup: { printer: 'b', paper } })],
    ['a Z report', 'print-zreport', { data: report, printerName: '', paper }],
  ] as const)('%s with an empty printer name prints nothing and raises nothing', async (_what, channel, payload) => {
    const kitchen = fakeKitchen();
    const { bridge, results, alert } = makeHost(kitchen);
    bridge.send(channel, payload as never);
    await settle();
    expect(kitchen.print).not.toHaveBeenCalled();
    expect(results).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  // Unlike the other jobs, a test page is something the user has just asked for, so a missing
  // printer is answered with a message.
  test('a test print without a printer shows the alert and raises no result', async () => {
    const kitchen = fakeKitchen();
    const { bridge, results, alert } = makeHost(kitchen);
    bridge.send('print-test', { kind: 'receipt', printerName: '', paper });
    await settle();
    expect(alert).toHaveBeenCalledWith(NO_PRINTER_CHOSEN);
    expect(kitchen.print).not.toHaveBeenCalled();
    expect(results).toEqual([]);
  });

  // The kitchen ticket has a backup printer here, yet the error is the plain text once. With no
  // native part there is no second printer to try, so the two failures are not joined as they are
  // when both printers refuse.
  test.each([
    ['a receipt', 'print-ticket', ticket('receipt', 'x'), 'ticket-result', { kind: 'receipt', orderId: 7 }],
    [
      'a kitchen ticket with its backup',
      'print-ticket',
      ticket('kitchen', 'x', { backup: { printer: 'b', paper } }),
      'ticket-result',
      { kind: 'kitchen', orderId: 7 },
    ],
    ['a Z report', 'print-zreport', { data: report, printerName: 'x', paper }, 'print-result', {}],
    ['a test page', 'print-test', { kind: 'receipt', printerName: 'x', paper }, 'print-result', {}],
  ] as const)(
    '%s without the native part fails with "tisk není dostupný"',
    async (_what, channel, payload, resultChannel, about) => {
      const { bridge, results } = makeHost(null);
      bridge.send(channel, payload as never);
      await settle();
      expect(results).toEqual([[resultChannel, { ok: false, error: PRINT_UNAVAILABLE, ...about }]]);
    },
  );

  // Rejections come in three shapes: an Error, an object with `errorMessage`, and a bare string.
  // Each must reach the result as readable text, not as something like "[object Object]".
  test.each([
    ['a message', Object.assign(new Error('papír došel'), {}), 'papír došel'],
    ['an errorMessage', { errorMessage: 'Bluetooth vypnutý' }, 'Bluetooth vypnutý'],
    ['a bare text', 'spadlo', 'spadlo'],
  ])('a native failure with %s reaches the result as its text', async (_what, failure, text) => {
    const kitchen = fakeKitchen({ print: vi.fn(async () => Promise.reject(failure)) });
    const { bridge, results } = makeHost(kitchen);
    bridge.send('print-ticket', ticket('receipt', 'p'));
    await settle();
    expect(results).toEqual([['ticket-result', { ok: false, error: text, kind: 'receipt', orderId: 7 }]]);
  });

  test('a failure inside the ticket service is a failed print, never an unhandled error', async () => {
    const kitchen = fakeKitchen();
    // Throws straight away instead of returning a rejected promise, so the drawing step has to be
    // guarded against both. Nothing was drawn, hence `print` must not be called.
    const broken: DrawTicket = () => {
      throw new Error('Malformed ticket data: items must be a list');
    };
    const { bridge, results } = makeHost(kitchen, { tickets: broken });
    bridge.send('print-ticket', ticket('kitchen', 'k'));
    await settle();
    expect(kitchen.print).not.toHaveBeenCalled();
    expect(results).toEqual([
      [
        'ticket-result',
        { ok: false, error: 'Malformed ticket data: items must be a list', kind: 'kitchen', orderId: 7 },
      ],
    ]);
  });

  test('tickets drawn later are drawn in the order asked, one at a time, even when a later one is quicker', async () => {
    const kitchen = fakeKitchen();
    const drawing: string[] = [];
    // Makes a drawing that takes the given number of timer turns and logs its start and end. If
    // two drawings overlapped, the second start would appear in the log before the first end.
    const later = (text: string, turns: number) => async () => {
      drawing.push(`start ${text}`);
      for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
      drawing.push(`end ${text}`);
      return text;
    };
    // The receipt needs three turns and the kitchen ticket none. Drawn side by side, the kitchen
    // ticket would finish first, so the expected order holds only if the second drawing waits for
    // the first.
    const slicedComposer: DrawTicket = (job) => (job.kind === 'receipt' ? later('receipt', 3) : later('kitchen', 0))();
    const { bridge, results } = makeHost(kitchen, { tickets: slicedComposer });
    bridge.send('print-ticket', ticket('receipt', 'p'));
    bridge.send('print-ticket', ticket('kitchen', 'k'));
    // Polls instead of using `settle`, because the receipt alone needs several timer turns and one
    // would be too few.
    await vi.waitFor(() => expect(results).toHaveLength(2));
    expect(drawing).toEqual(['start receipt', 'end receipt', 'start kitchen', 'end kitchen']);
    expect(kitchen.print.mock.calls.map(([job]) => (job as { data: string }).data)).toEqual(['receipt', 'kitchen']);
    expect(results.map(([, r]) => (r as { kind?: string }).kind)).toEqual(['receipt', 'kitchen']);
  });

  test('two prints run at once and each answers when its own call completes', async () => {
    // A placeholder until the slow print starts; the promise made there puts its own resolve
    // function in this variable, so the test decides when the receipt is done.
    let finishReceipt: () => void = () => {};
    const kitchen = fakeKitchen({
      print: vi.fn(({ printer }: { printer: string }) =>
        printer === 'slow' ? new Promise<void>((r) => (finishReceipt = r)) : Promise.resolve(),
      ) as never,
    });
    const { bridge, results } = makeHost(kitchen);
    bridge.send('print-ticket', ticket('receipt', 'slow'));
    bridge.send('print-ticket', ticket('kitchen', 'fast'));
    await settle();
    // Both jobs have reached the native part while the first is still open. Drawing is done one at
    // a time, but a slow printer must not hold up the others.
    expect(kitchen.print).toHaveBeenCalledTimes(2);
    const kinds = () => results.map(([, r]) => (r as { kind?: string }).kind);
    // The kitchen ticket was sent second and answers first. The receipt's answer comes only after
    // `finishReceipt`, so results follow completion and not the order of sending.
    expect(kinds()).toEqual(['kitchen']);
    finishReceipt();
    await settle();
    expect(kinds()).toEqual(['kitchen', 'receipt']);
  });
});

describe('send: the other channels', () => {
  test('bring-to-front calls the native part and ignores its failure', async () => {
    // The rejection has to be caught inside the host; left unhandled, it would make the test run
    // fail.
    const kitchen = fakeKitchen({ bringToFront: vi.fn(async () => Promise.reject(new Error('no'))) });
    const { bridge } = makeHost(kitchen);
    bridge.send('bring-to-front');
    await settle();
    expect(kitchen.bringToFront).toHaveBeenCalledTimes(1);
  });

  test('set-topmost, the customer display channels and unknown channels do nothing', async () => {
    const kitchen = fakeKitchen();
    const { bridge, results, openWindow, alert } = makeHost(kitchen);
    bridge.send('set-topmost', true);
    bridge.send('qr-show', { qr: 'SPD*1.0', amount: 100, vs: 1 });
    bridge.send('qr-paid', { amount: 100 });
    bridge.send('qr-hide');
    // The cast gets a channel name past the types that they would refuse. At run time such a name
    // must be ignored, not throw.
    (bridge as unknown as { send(c: string): void }).send('no-such-channel');
    await settle();
    // Goes through every function of the native part, so a channel wired to the wrong call would
    // be caught whichever call it is.
    for (const fn of Object.values(kitchen)) expect(fn).not.toHaveBeenCalled();
    expect([results, openWindow.mock.calls, alert.mock.calls]).toEqual([[], [], []]);
  });

  test('install-update without a known update opens nothing', async () => {
    const kitchen = fakeKitchen();
    const { bridge, openWindow } = makeHost(kitchen);
    // No update has been found, so there is no address to open, neither through the native part
    // nor in a window.
    bridge.send('install-update');
    await settle();
    expect(kitchen.openUrl).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });
});

describe('open-link path', () => {
  // The number is how many windows are expected: none when the native part opens the link, and one
  // when it fails or is absent. The window is the fallback, so a link is not opened twice.
  test.each([
    ['the native part opens it', fakeKitchen(), 0],
    [
      'the native part fails: a new window',
      fakeKitchen({ openUrl: vi.fn(async () => Promise.reject(new Error('x'))) }),
      1,
    ],
    ['no native part: a new window at once', null, 1],
  ])('%s', async (_what, kitchen, windows) => {
    const { bridge, openWindow } = makeHost(kitchen);
    bridge.openExternal('https://example.cz/akce');
    await settle();
    if (kitchen) expect(kitchen.openUrl).toHaveBeenCalledWith({ url: 'https://example.cz/akce' });
    expect(openWindow).toHaveBeenCalledTimes(windows);
    if (windows) expect(openWindow).toHaveBeenCalledWith('https://example.cz/akce');
  });
});

describe('invoke', () => {
  test.each([
    ['get-app-info', { version: '1.0.3 (Android)' }],
    ['get-update-ready', null],
    ['qr-has-second-display', false],
    ['no-such-channel', null],
  ])('%s answers %j', async (channel, answer) => {
    const { bridge } = makeHost(fakeKitchen());
    // The cast allows the unknown channel in the last row. It resolves to null instead of
    // rejecting, so a caller need not handle an error for it.
    await expect((bridge.invoke as (c: string) => Promise<unknown>)(channel)).resolves.toEqual(answer);
  });

  test('a build without a version reports 0.0.0', async () => {
    const host = createTabletHost({ ...baseOptions(), version: '' });
    await expect(host.bridge.invoke('get-app-info')).resolves.toEqual({ version: '0.0.0 (Android)' });
  });
});

function baseOptions() {
  return {
    kitchen: null,
    tickets: composer,
    version: '1.0.3',
    doc: document,
    openWindow: vi.fn(),
    alert: vi.fn(),
    fetch: vi.fn() as unknown as typeof fetch,
    reloadPrinterLists: vi.fn(),
  };
}

describe('printer listing and the diagnostics line', () => {
  // Looks the element up at each call, so it gives the current text, or undefined while the line
  // has not been added.
  const diagText = () => document.getElementById('printerDiag')?.textContent;

  // The printer's `id` becomes the `name` that print jobs use, and its `name` becomes the
  // `displayName` people see. Entries without a text id are dropped before counting: of the four
  // in the third row only `usb:1` remains, so the line says 1. A failed search gives an empty list
  // and puts the reason in the line, so the settings screen still gets its answer.
  test.each([
    [
      'two printers and a diag',
      async () => ({
        printers: [
          { id: 'AA:BB', name: 'Pokladna' },
          { id: 'usb:1', name: 'Kuchyně' },
        ],
        diag: 'BT zapnutý',
      }),
      [
        { name: 'AA:BB', displayName: 'Pokladna' },
        { name: 'usb:1', displayName: 'Kuchyně' },
      ],
      'Nalezeno tiskáren: 2 — BT zapnutý',
    ],
    ['no printer and no diag', async () => ({ printers: [] }), [], 'Žádná tiskárna nenalezena'],
    [
      'entries without an id are not offered and not counted',
      async () => ({ printers: [{ id: 'usb:1', name: 'Kuchyně' }, { name: 'bez id' }, null, 'AA:BB'] }),
      [{ name: 'usb:1', displayName: 'Kuchyně' }],
      'Nalezeno tiskáren: 1',
    ],
    ['no entry that can be offered', async () => ({ printers: [{ id: 7 }, {}] }), [], 'Žádná tiskárna nenalezena'],
    [
      'a failure',
      async () => Promise.reject(new Error('Bluetooth je vypnutý')),
      [],
      'Chyba při hledání tiskáren: Bluetooth je vypnutý',
    ],
  ])('%s', async (_what, listPrinters, entries, line) => {
    const { bridge } = makeHost(fakeKitchen({ listPrinters: vi.fn(listPrinters) as never }));
    await expect(bridge.invoke('get-printers')).resolves.toEqual(entries);
    expect(diagText()).toBe(line);
  });

  test('without the native part: an empty list and its line', async () => {
    const { bridge } = makeHost(null);
    await expect(bridge.invoke('get-printers')).resolves.toEqual([]);
    expect(diagText()).toBe('Nativní část aplikace není dostupná');
  });

  test('the refresh button and the line sit right after the receipt list, once, and the button reloads the lists', async () => {
    // Each search returns one printer more than the last. After two searches the line must say 2,
    // which shows that the existing line is updated and not left at its first text.
    let n = 0;
    const { bridge, reloadPrinterLists } = makeHost(
      fakeKitchen({
        listPrinters: vi.fn(async () => ({
          printers: Array.from({ length: ++n }, (_, i) => ({ id: `p${i}`, name: `P${i}` })),
        })),
      }),
    );
    await bridge.invoke('get-printers');
    await bridge.invoke('get-printers');
    const select = document.getElementById('printerSelect')!;
    // The order on the page is list, button, line. Searching twice must keep it so and not insert
    // a second pair.
    const btn = select.nextElementSibling as HTMLButtonElement;
    expect(btn.textContent).toBe(REFRESH_LABEL);
    expect(btn.nextElementSibling?.id).toBe('printerDiag');
    expect(document.querySelectorAll('#printerDiag')).toHaveLength(1);
    expect(diagText()).toBe('Nalezeno tiskáren: 2');
    btn.click();
    expect(reloadPrinterLists).toHaveBeenCalledTimes(1);
  });

  test('without the receipt list nothing is shown', async () => {
    // The page may have no settings form. The search must still complete without throwing when it
    // finds nowhere to put the line.
    document.body.innerHTML = '';
    const { bridge } = makeHost(null);
    await bridge.invoke('get-printers');
    expect(document.getElementById('printerDiag')).toBeNull();
  });
});

describe('screen changes', () => {
  test('start marks the root element as a tablet screen', () => {
    const { host } = makeHost(null);
    host.start();
    expect(document.documentElement.classList.contains('android')).toBe(true);
    host.stop();
  });

  test('the receipt list keeps "— netisknout účtenky —" when the settings screen rebuilds it', async () => {
    const { host } = makeHost(null);
    host.afterStart();
    const select = document.getElementById('printerSelect') as HTMLSelectElement;
    // `afterStart` has already replaced the first choice from the page. On this host an empty
    // choice prints nothing, as the print tests show, so a label promising the system's default
    // printer would mislead.
    expect(select.options[0]?.textContent).toBe(RECEIPT_EMPTY_LABEL);
    const option = (value: string, text: string) =>
      Object.assign(document.createElement('option'), { value, textContent: text });
    // Does what the settings screen does when it reloads: it replaces all the choices and brings
    // the old first label back. The test calls nothing on the host afterwards, so the host has to
    // notice the change by itself.
    select.replaceChildren(option('', 'Výchozí tiskárna systému'), option('p1', 'Pokladna'));
    // Gives the host time to react to the rebuilt list before the labels are read.
    await settle();
    expect(select.options[0]?.textContent).toBe(RECEIPT_EMPTY_LABEL);
    expect(select.options[1]?.textContent).toBe('Pokladna');
    const kitchenList = document.getElementById('kitchenPrinterSelect') as HTMLSelectElement;
    // The same rewrite must not reach the kitchen list, whose empty choice has its own wording.
    expect(kitchenList.options[0]?.textContent).toBe('— netisknout do kuchyně —');
    host.stop();
  });

  test('the battery button comes only with the native part, after the connect button, and opens the settings', async () => {
    // Runs first on the same page, so a button found later can only have come from the second
    // host, the one with the native part.
    makeHost(null).host.afterStart();
    expect(document.getElementById('batterySettingsBtn')).toBeNull();
    // Opening the settings fails on purpose: the click must not leave an unhandled rejection
    // behind.
    const kitchen = fakeKitchen({ openBatterySettings: vi.fn(async () => Promise.reject(new Error('x'))) });
    makeHost(kitchen).host.afterStart();
    const btn = document.getElementById('saveSettingsBtn')?.nextElementSibling as HTMLButtonElement;
    expect(btn.textContent).toBe(BATTERY_LABEL);
    btn.click();
    await settle();
    expect(kitchen.openBatterySettings).toHaveBeenCalledTimes(1);
  });
});

describe('looking up the native part', () => {
  // A separate document carrying the agent's tag, so the test page itself stays without one and
  // can serve as the "neither" case.
  const agentPage = () => {
    const doc = document.implementation.createHTMLDocument('x');
    doc.head.innerHTML = '<meta name="kitchen-agent" content="/agent/api/">';
    return doc;
  };

  // The first lookup offers both a plugin and an agent page, and the plugin must win. The last has
  // an app shell without this plugin and a page without the tag, which must give null and not a
  // client that cannot work.
  test('the app shell’s plugin comes first, then the agent that served the page, else none', () => {
    const plugin = fakeKitchen();
    const fetchFn = vi.fn() as unknown as typeof fetch;
    expect(lookupKitchen({ Capacitor: { Plugins: { Kitchen: plugin } }, document: agentPage(), fetch: fetchFn })).toBe(
      plugin,
    );
    expect(lookupKitchen({ document: agentPage(), fetch: fetchFn })).not.toBeNull();
    expect(lookupKitchen({ Capacitor: { Plugins: {} }, document, fetch: fetchFn })).toBeNull();
  });

  test('the agent client posts each call as JSON and turns a refusal into a failure with its text', async () => {
    const bodies: unknown[] = [];
    // Plays the agent: it decodes the body, keeps the arguments, and refuses jobs for `net:1`. The
    // reply offers just `json`, so success or refusal has to be read from the `ok` field in the
    // body, not from an HTTP status.
    const fetchFn = vi.fn(async (_url: string, init?: RequestInit) => {
      // Print jobs go as a Blob; every other call as bytes, since a text body costs the page memory
      // it never gets back.
      const body = init?.body;
      if (!(body instanceof Blob)) expect(body).toBeInstanceOf(Uint8Array);
      const args = JSON.parse(body instanceof Blob ? await body.text() : new TextDecoder().decode(body as Uint8Array));
      bodies.push(args);
      return {
        json: async () =>
          args.printer === 'net:1'
            ? { ok: false, error: 'Tiskárna Bar (10.0.0.5:9100) neodpovídá (10 s)' }
            : { ok: true, result: null },
      } as Response;
    });
    const kitchen = lookupKitchen({ document: agentPage(), fetch: fetchFn as unknown as typeof fetch })!;
    // The agent's `result` is handed back as it came, here null. For a refused job the promise
    // rejects with the agent's own text, which the print path can then show.
    await expect(kitchen.print({ printer: 'virtual', data: 'G0A=' })).resolves.toBeNull();
    await expect(kitchen.print({ printer: 'net:1', data: 'G0A=' })).rejects.toThrow(
      'Tiskárna Bar (10.0.0.5:9100) neodpovídá (10 s)',
    );
    // A printer name that JSON must escape reaches the agent as it was.
    await kitchen.print({ printer: 'Bar "U okna" \\ 2', data: 'G0AdVjAA/w==' });
    // Comparing the decoded arguments covers the escaping as well: quotes and a backslash in the
    // printer name must survive the trip unchanged.
    expect(bodies).toEqual([
      { printer: 'virtual', data: 'G0A=' },
      { printer: 'net:1', data: 'G0A=' },
      { printer: 'Bar "U okna" \\ 2', data: 'G0AdVjAA/w==' },
    ]);
    // The address is the tag's content followed by the name of the call, so "/agent/api/" and
    // "print" give "/agent/api/print".
    expect(fetchFn.mock.calls[0]?.[0]).toBe('/agent/api/print');
    expect(fetchFn.mock.calls[0]?.[1]).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
  });
});

describe('printer state and the backup printer', () => {
  const backup = { printer: 'net:2', paper };
  // Makes a `print` that fails for `net:1` alone, with the outcome attached to the error, and
  // confirms the job on any other printer. The backup therefore succeeds.
  const failing = (outcome: string) =>
    vi.fn(async ({ printer }: { printer: string }) => {
      if (printer === 'net:1')
        throw Object.assign(new Error('Tiskárna Kuchyně: došel papír – lístek nebyl vytištěn'), { outcome });
      return { confirmed: true };
    });

  // An uncertain job goes to the backup as well: a ticket that comes out twice does less harm than
  // one the kitchen never sees. The mark on the second copy tells the cook that it may be a
  // repeat.
  test.each([
    ['fails', 'failed'],
    ['may have printed only in part', 'uncertain'],
  ])('a kitchen ticket whose job %s goes to the backup printer with its mark', async (_what, outcome) => {
    const kitchen = fakeKitchen({ print: failing(outcome) });
    const { bridge, results } = makeHost(kitchen);
    bridge.send('print-ticket', ticket('kitchen', 'net:1', { backup }));
    // Two rounds, because the backup job is drawn and sent only after the first printer has
    // failed.
    await settle();
    await settle();
    // The ticket is drawn anew for the backup, since the mark has to be part of the printed text.
    // The first copy carries none.
    expect(kitchen.print.mock.calls.map(([a]) => a)).toEqual([
      { printer: 'net:1', data: 'kitchen:7' },
      { printer: 'net:2', data: `kitchen:7:${BACKUP_MARK}` },
    ]);
    // One result for the whole ticket, and it counts as success. `backupPrinter` tells where the
    // paper came out; the first failure is not raised separately.
    expect(results).toEqual([['ticket-result', { ok: true, kind: 'kitchen', orderId: 7, backupPrinter: 'net:2' }]]);
  });

  test('both printers failing: one failed result naming both failures', async () => {
    const kitchen = fakeKitchen({ print: vi.fn(async () => Promise.reject(new Error('nepřipojena'))) });
    const { bridge, results } = makeHost(kitchen);
    bridge.send('print-ticket', ticket('kitchen', 'net:1', { backup }));
    await settle();
    await settle();
    // Still a single result, with the first printer's error before the backup's. `backupPrinter`
    // is absent because nothing was printed there.
    expect(results).toEqual([
      [
        'ticket-result',
        { ok: false, kind: 'kitchen', orderId: 7, error: 'nepřipojena; záložní tiskárna: nepřipojena' },
      ],
    ]);
  });

  test('a native part that reports state: each change is raised; a kitchen printer out of paper is skipped for the backup', async () => {
    // Two answers with rising version numbers; between them the printer goes from ready to out of
    // paper.
    const states = [
      { version: 1, printers: [{ id: 'net:1', name: 'Kuchyně', state: 'ok', paperLow: false, confirms: true }] },
      { version: 2, printers: [{ id: 'net:1', name: 'Kuchyně', state: 'paper-out', paperLow: false, confirms: true }] },
    ];
    let asked = 0;
    let release = () => {};
    // The first two questions are answered at once from `states`. The third gets a promise that
    // does not settle, as when the native part holds the question until something changes, and
    // calls `release` to tell the test that this point is reached.
    const printerStatus = vi.fn(async (_args: { after?: number }) => {
      if (asked < states.length) return states[asked++];
      return new Promise(() => {
        release();
      });
    });
    const kitchen = fakeKitchen({ printerStatus, print: vi.fn(async () => ({ confirmed: false })) } as never);
    const { host, bridge, results } = makeHost(kitchen);
    const seen: string[][] = [];
    bridge.on('printer-status', (list) => seen.push(list.map((p) => `${p.label}:${p.state}`)));
    // Set up before the host starts, so that `release` is the real resolve function by the time
    // the third question comes.
    const waitedTwice = new Promise<void>((r) => {
      release = r;
    });
    // The fake clock lets the pauses between questions pass without waiting. Real timers have to
    // be back before `settle` is used below, since that waits on a timer itself.
    vi.useFakeTimers();
    host.afterStart();
    await vi.advanceTimersByTimeAsync(5000);
    vi.useRealTimers();
    await waitedTwice;
    expect(seen).toEqual([['Kuchyně:ok'], ['Kuchyně:paper-out']]);
    // The first question names no version and so gets the current state. Each later one sends the
    // version last received, so the answer can wait for something newer.
    expect(printerStatus.mock.calls.map(([a]) => a)).toEqual([{}, { after: 1 }, { after: 2 }]);

    bridge.send('print-ticket', ticket('kitchen', 'net:1', { backup }));
    await settle();
    // The host already knows that `net:1` has no paper, so it does not try it at all. The ticket
    // goes straight to the backup, with the mark, although no print has failed.
    expect(kitchen.print.mock.calls.map(([a]) => a)).toEqual([{ printer: 'net:2', data: `kitchen:7:${BACKUP_MARK}` }]);
    // The backup printer cannot confirm: the ticket counts as sent there.
    expect(results).toEqual([
      ['ticket-result', { ok: true, confirmed: false, kind: 'kitchen', orderId: 7, backupPrinter: 'net:2' }],
    ]);
    host.stop();
  });

  test('a device part that stops answering: its printers are reported not connected', async () => {
    let calls = 0;
    // Answers once with a ready printer and then fails on each later question, like a device part
    // that has been shut down.
    const printerStatus = vi.fn(async (_args: { after?: number }) => {
      calls++;
      if (calls === 1)
        return {
          version: 1,
          printers: [{ id: 'net:1', name: 'Kuchyně', state: 'ok', paperLow: false, confirms: true }],
        };
      throw new Error('zařízení (agent) neodpovídá');
    });
    const kitchen = fakeKitchen({ printerStatus } as never);
    const { host, bridge } = makeHost(kitchen);
    const seen: string[][] = [];
    bridge.on('printer-status', (list) => seen.push(list.map((p) => `${p.label}:${p.state}`)));
    vi.useFakeTimers();
    host.afterStart();
    // Twenty seconds on the fake clock leave room for repeated questions. The last known printer
    // stays in the list with its state changed to offline, so the user sees which printer is
    // affected.
    await vi.advanceTimersByTimeAsync(20_000);
    // Stopped while the fake clock is still in place, so a waiting retry is cancelled on the clock
    // that holds it.
    host.stop();
    vi.useRealTimers();
    // Reported once when it went, not again on every failed retry.
    expect(seen).toEqual([['Kuchyně:ok'], ['Kuchyně:offline']]);
  });

  test('a native part without printer state raises none', async () => {
    // This fake has no `printerStatus` function at all, so the host must check that it exists
    // before asking. The absence is not treated as a lost connection: no offline state is raised.
    const kitchen = fakeKitchen();
    const { host, bridge } = makeHost(kitchen);
    const seen: unknown[] = [];
    bridge.on('printer-status', (list) => seen.push(list));
    host.afterStart();
    await settle();
    expect(seen).toEqual([]);
    host.stop();
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type CustomerState, readState } from '../records/customer-display';
import { type ChannelLike, CUSTOMER_PAID_MS, createCustomerLink } from './customer-link';
import { createDesktopHost, createTabletHost, type TabletHostOptions } from './host';
import { AGENT_META_NAME, lookupNative } from './kitchen';
import type { Kitchen } from './kitchen-api';
import { CUSTOMER_DISPLAY_LABEL } from './screen';

/**
 * The tests rely on where these elements stand. The dialog's `.qr-modal` is where the customer
 * display button must end up as last child, and `headerLogo` supplies the restaurant's name and
 * picture.
 */
const PAGE_HTML = `
  <img id="headerLogo" alt="" />
  <div id="qrModalBackdrop"><div class="modal qr-modal"><div id="qrEnterView"></div></div></div>
  <select id="printerSelect"><option value="">Výchozí tiskárna systému</option></select>
  <button id="saveSettingsBtn">Připojit</button>`;

/** A channel whose posts are kept; `receive` delivers a message as another page would. */
function fakeChannel() {
  const posted: unknown[] = [];
  // `receive` refers back to `channel` and reads `onmessage` at the time of the call, so it
  // reaches a handler the link installs after this object is built. While no handler is set, the
  // message is dropped.
  const channel: ChannelLike & { receive(data: unknown): void } = {
    postMessage: (m) => posted.push(m),
    onmessage: null,
    close: vi.fn(),
    receive(data) {
      channel.onmessage?.({ data } as MessageEvent);
    },
  };
  // Gives the state of the newest post, or undefined when nothing has been posted. Earlier posts
  // stay in `posted`, so a test that looks at `last` sees what a display would show now.
  const last = () => (posted.at(-1) as { state: CustomerState } | undefined)?.state;
  return { channel, posted, last };
}

/**
 * One object shared by all tests in this file, so its call counts add up from test to test. A test
 * that counts calls has to clear the mock first.
 */
const kitchen: Kitchen = {
  print: vi.fn(async () => undefined),
  listPrinters: vi.fn(async () => ({ printers: [] })),
  openUrl: vi.fn(async () => undefined),
  bringToFront: vi.fn(async () => undefined),
  openBatterySettings: vi.fn(async () => undefined),
};

function baseOptions(): TabletHostOptions {
  return {
    kitchen,
    tickets: () => '',
    version: '1.0.3',
    doc: document,
    openWindow: vi.fn(),
    alert: vi.fn(),
    fetch: vi.fn(async () => Promise.reject(new Error('offline'))) as unknown as typeof fetch,
    reloadPrinterLists: vi.fn(),
  };
}

/**
 * The link and the host share one fake channel, so what goes in through the host's bridge can be
 * read back through `last`. Tests that step the clock switch to fake timers before calling this,
 * which puts timers started during creation on the fake clock too.
 */
function makeDesktop() {
  const { channel, last } = fakeChannel();
  const customer = createCustomerLink(channel);
  const openCustomerDisplay = vi.fn();
  const host = createDesktopHost({ ...baseOptions(), customer, openCustomerDisplay });
  return { host, channel, last, openCustomerDisplay };
}

beforeEach(() => {
  document.body.innerHTML = PAGE_HTML;
  document.documentElement.className = '';
});
// Done here and not only inside the tests, so that a test failing halfway does not leave the next
// one on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('which host runs', () => {
  test.each([
    ['the tablet app', { Capacitor: { Plugins: { Kitchen: kitchen } } }, true, 'app'],
    ['the page the agent served', {}, true, 'agent'],
    ['a page from elsewhere', {}, false, 'none'],
    // The app's plugin wins even on a page the agent served.
    ['the tablet app on an agent page', { Capacitor: { Plugins: { Kitchen: kitchen } } }, true, 'app'],
  ])('%s', (_what, scope, agentMeta, where) => {
    // Writing the head anew in each case also removes the tag of the case before, which would
    // otherwise make "a page from elsewhere" look like an agent page.
    document.head.innerHTML = agentMeta ? `<meta name="${AGENT_META_NAME}" content="/agent/api/">` : '';
    const found = lookupNative({ ...scope, document, fetch: vi.fn() as unknown as typeof fetch });
    expect(found.where).toBe(where);
    // Ties the two answers together: `kitchen` is null exactly when `where` is 'none'.
    expect(found.kitchen === null).toBe(where === 'none');
  });

  test('the desktop host: no marker, a customer display (open while it says so), its own version line, no battery button', async () => {
    vi.useFakeTimers();
    const { host, channel, openCustomerDisplay } = makeDesktop();
    host.start();
    host.afterStart();
    expect(document.documentElement.classList.contains('android')).toBe(false);
    // The code is on a second monitor only while a display says it is open.
    await expect(host.bridge.invoke('qr-has-second-display')).resolves.toBe(false);
    channel.receive({ type: 'hello' });
    await expect(host.bridge.invoke('qr-has-second-display')).resolves.toBe(true);
    // The `present` at 3000 ms renews the sign given by `hello`. At 6900 ms the display still
    // counts as open because the last sign is 3900 ms old; 200 ms later it is 4100 ms old and the
    // display counts as closed. The limit therefore lies between those two ages.
    vi.advanceTimersByTime(3000);
    channel.receive({ type: 'present' });
    vi.advanceTimersByTime(3900);
    await expect(host.bridge.invoke('qr-has-second-display')).resolves.toBe(true);
    vi.advanceTimersByTime(200); // two signs missed: the display was closed
    await expect(host.bridge.invoke('qr-has-second-display')).resolves.toBe(false);
    vi.useRealTimers();
    await expect(host.bridge.invoke('get-app-info')).resolves.toEqual({ version: '1.0.3 (počítač)' });
    expect(document.getElementById('batterySettingsBtn')).toBeNull();

    const btn = document.querySelector('.qr-modal')?.lastElementChild as HTMLButtonElement;
    expect([btn.id, btn.textContent]).toEqual(['customerDisplayBtn', CUSTOMER_DISPLAY_LABEL]);
    btn.click();
    expect(openCustomerDisplay).toHaveBeenCalledTimes(1);
    // Running `afterStart` again on the same page must find the button already there and not add a
    // second one.
    host.afterStart();
    expect(document.querySelectorAll('#customerDisplayBtn')).toHaveLength(1);
    host.stop();
  });

  test('the tablet host without its native part names the browser and still has no customer display', async () => {
    // `hostLabel` replaces the text in brackets after the version, so the same host can report
    // itself as running in a browser.
    const host = createTabletHost({ ...baseOptions(), kitchen: null, hostLabel: 'prohlížeč' });
    await expect(host.bridge.invoke('get-app-info')).resolves.toEqual({ version: '1.0.3 (prohlížeč)' });
    await expect(host.bridge.invoke('qr-has-second-display')).resolves.toBe(false);
    host.afterStart();
    expect(document.getElementById('customerDisplayBtn')).toBeNull();
  });
});

describe('the customer display follows the payment channels', () => {
  const payment = { qr: 'SPD*1.0*ACC:CZ6508000000192000145399*AM:1234.50*CC:CZK*X-VS:9000000001', amount: 1234.5 };

  test('shown, paid, thanked for a few seconds whatever the dialog does, then idle', () => {
    vi.useFakeTimers();
    const { host, last } = makeDesktop();
    // A state has been posted before any payment, so a display has something to show from the
    // beginning.
    expect(last()?.view).toBe('idle');
    // `vs` goes in as a number here and must come out as text. The amount 1234.5 becomes "1 234,50
    // Kč", with a no-break space between the thousands and two decimals after a comma.
    host.bridge.send('qr-show', { ...payment, vs: 9000000001 });
    expect(last()).toMatchObject({ view: 'qr', qr: payment.qr, amountText: '1\u00a0234,50 Kč', vs: '9000000001' });

    host.bridge.send('qr-paid', { amount: 1234.5 });
    expect(last()).toMatchObject({ view: 'paid', amountText: '1\u00a0234,50 Kč' });
    // "Hotovo" pressed at once: the dialog resets, the customer still sees the thanks.
    host.bridge.send('qr-hide');
    // The hide was sent right after the payment, yet one millisecond before the period ends the
    // thanks are still up. The next millisecond ends them, so the hide neither shortens nor
    // restarts the countdown.
    vi.advanceTimersByTime(CUSTOMER_PAID_MS - 1);
    expect(last()?.view).toBe('paid');
    vi.advanceTimersByTime(1);
    expect(last()?.view).toBe('idle');
  });

  // The `wait` case guards the countdown: the first payment's thanks start it, the second `show`
  // comes before it ends, and letting the full period pass must not turn the new QR view to idle.
  test.each([
    ['an aborted payment clears at once', ['show', 'hide'], 'idle'],
    ['a new payment during the thanks replaces them', ['show', 'paid', 'show'], 'qr'],
    ['the thanks of the earlier payment do not end the new one', ['show', 'paid', 'show', 'wait'], 'qr'],
    ['a payment text the server left empty shows nothing', ['empty'], 'idle'],
  ] as const)('%s', (_what, steps, view) => {
    vi.useFakeTimers();
    const { host, last } = makeDesktop();
    for (const step of steps) {
      if (step === 'show') host.bridge.send('qr-show', { ...payment, vs: '9000000002' });
      if (step === 'empty') host.bridge.send('qr-show', { ...payment, qr: '', vs: '9000000002' });
      if (step === 'paid') host.bridge.send('qr-paid', { amount: 1234.5 });
      if (step === 'hide') host.bridge.send('qr-hide');
      if (step === 'wait') vi.advanceTimersByTime(CUSTOMER_PAID_MS);
    }
    expect(last()?.view).toBe(view);
  });

  test('a display that opens later is told the current state, with the restaurant of the header', () => {
    const { host, channel, last } = makeDesktop();
    host.afterStart();
    const logo = document.getElementById('headerLogo') as HTMLImageElement;
    // The markup in the name must arrive in the brand as the same characters, neither parsed nor
    // stripped. The name comes from the image's `alt` and the address from its `src`.
    logo.alt = 'Pizzerie <b>U Mlýna</b>';
    logo.src = 'http://127.0.0.1:3001/api/logo?t=1';
    logo.classList.add('loaded');
    host.bridge.send('qr-show', { ...payment, vs: '9000000003' });
    return Promise.resolve().then(() => {
      // Kept so that the state after the `hello` can be compared with the one before: a display
      // joining must not alter what is shown.
      const before = last();
      channel.receive({ type: 'hello' });
      expect(last()).toEqual(before);
      expect(last()).toMatchObject({
        view: 'qr',
        brand: { name: 'Pizzerie <b>U Mlýna</b>', logoUrl: 'http://127.0.0.1:3001/api/logo?t=1' },
      });
      host.stop();
    });
  });
});

describe('reading a state message', () => {
  const brand = { name: 'U Mlýna', logoUrl: '' };
  // Two outcomes are told apart. A message without a usable state, or a QR view lacking the QR
  // text, is refused with null. Lesser gaps are filled with empty texts: a missing brand, or the
  // numbers 5 and 7 where texts belong.
  test.each([
    ['not a state', { type: 'hello' }, null],
    ['no state record', { type: 'state', state: 'qr' }, null],
    ['an unknown view', { type: 'state', state: { view: 'ads', brand } }, null],
    ['a QR view without its text', { type: 'state', state: { view: 'qr', amountText: '5 Kč', brand } }, null],
    ['a brand missing', { type: 'state', state: { view: 'idle' } }, { view: 'idle', brand: { name: '', logoUrl: '' } }],
    [
      'texts that are not texts',
      { type: 'state', state: { view: 'qr', qr: 'SPD*1.0', amountText: 5, vs: 7, brand } },
      { view: 'qr', qr: 'SPD*1.0', amountText: '', vs: '', brand },
    ],
  ])('%s', (_what, message, expected) => {
    expect(readState(message)).toEqual(expected);
  });
});

describe('bring-to-front on the till PC', () => {
  // The agent's call costs the page a request; a window shown and focused is in front already.
  test.each([
    ['hidden', false, 1],
    ['visible', false, 1],
    ['hidden', true, 1],
    ['visible', true, 0],
  ] as const)('a %s page, focused %s: %i calls to the agent', async (visibility, focused, calls) => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
    vi.mocked(kitchen.bringToFront).mockClear();
    makeDesktop().host.bridge.send('bring-to-front');
    // The wait matters most for the row that expects no call, since a call made a moment later
    // would otherwise go unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(kitchen.bringToFront).toHaveBeenCalledTimes(calls);
    vi.restoreAllMocks();
  });

  test('the tablet app is always asked, focused or not', async () => {
    // Focus is reported as present, which on a visible page is what lets the desktop host skip the
    // call; the tablet host must not take that shortcut.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    vi.mocked(kitchen.bringToFront).mockClear();
    createTabletHost(baseOptions()).bridge.send('bring-to-front');
    await new Promise((r) => setTimeout(r, 0));
    expect(kitchen.bringToFront).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { bindRequestSocket } from '../app/request';
import { createFakeSocket } from '../app/testing/fake-socket';

/**
 * One fake socket serves the whole file. It is bound before the modules under test are loaded,
 * which is why those come through `await import` further down: static imports would run ahead of
 * this line.
 */
const fake = createFakeSocket();
bindRequestSocket(fake.socket);
/** What the server answers to every emit. */
const state: { reply: unknown } = { reply: { ok: true } };
/**
 * Only event and payload are kept, leaving out the acknowledgement callback, so that the list can
 * be compared with plain values.
 */
const sent = () => fake.emitted.map((e) => [e.event, e.payload]);
/**
 * `splice(0)` empties the list while answering, so `sent()` has to be checked before `settle()`.
 * The reply is read at this moment, so a test may set it any time before settling.
 */
const answerAll = () => {
  for (const e of fake.emitted.splice(0)) e.ack?.(state.reply);
};

const { buildAnnouncementBtn, buildAnnouncementModal, openAnnouncementModal, updateAnnouncementBtn } = await import(
  './announcement'
);
const { buildCloseStoreModal, buildStoreToggle, updateStoreToggleBtn } = await import('./status');
const { buildClosedBand, updateClosedBand } = await import('./closed-band');

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const settle = async () => {
  answerAll();
  // The answers' follow-ups run in promise callbacks, done by the next task.
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * `null` means no alert is open, whether its dialog is closed or was never built; an open one
 * gives its text.
 */
const alertShown = () =>
  document.getElementById('alertModalBackdrop')?.classList.contains('open')
    ? (document.getElementById('alertText')?.textContent ?? '')
    : null;

// The modules keep their elements and the last reported state between tests. Building everything
// anew points them at this test's elements, and the two updates at the end, which need those
// buttons, reset the state to open with no announcement.
beforeEach(() => {
  document.body.replaceChildren(
    buildStoreToggle(),
    buildAnnouncementBtn(),
    buildCloseStoreModal(),
    buildAnnouncementModal(),
  );
  fake.emitted.length = 0;
  state.reply = { ok: true };
  updateStoreToggleBtn({ closed: false, reason: '' });
  updateAnnouncementBtn({ active: false, message: '' });
});

describe('open/closed toggle', () => {
  // The last row carries a reason although the store is open: it must not reach the title.
  test.each([
    [{ closed: true, reason: 'Došly nám suroviny' }, '🔴 Zavřeno', 'Došly nám suroviny', true],
    [{ closed: true, reason: '' }, '🔴 Zavřeno', 'Zavřeno', true],
    [{ closed: false, reason: 'stale' }, '🟢 Otevřeno', 'Otevřeno', false],
  ])('store_status %j shows %s titled %s', (status, label, title, closedLook) => {
    updateStoreToggleBtn(status);
    const btn = byId('storeToggleBtn');
    expect([btn.textContent, btn.title, btn.classList.contains('closed')]).toEqual([label, title, closedLook]);
  });

  test.each([
    [{ closed: true, reason: ' Došly nám suroviny ' }, '🔴 Zavřeno— Došly nám suroviny'],
    [{ closed: true, reason: '' }, '🔴 Zavřeno— objednávky se nepřijímají'],
    [{ closed: false, reason: 'stale' }, null],
  ])('store_status %j: the band under the header reads %j', (status, text) => {
    // The band is read directly and never added to the page. Its two parts are joined without a
    // space in `textContent`, hence `Zavřeno—`, and the first row also shows the reason trimmed.
    const band = buildClosedBand();
    updateClosedBand(status);
    expect(band.hidden ? null : band.textContent).toBe(text);
  });

  test('a custom reason is sent trimmed; a refusal shows the fixed text and the toggle stays as reported', async () => {
    state.reply = { ok: false, error: 'Serverová chyba' };
    // The store was reported open, so this press only opens the dialog; nothing is sent until the
    // custom reason is submitted.
    byId('storeToggleBtn').click();
    byId<HTMLInputElement>('closeCustomReason').value = '  Porucha pece \n';
    byId('closeCustomSubmit').click();
    expect(sent()).toEqual([['set_store_status', { closed: true, reason: 'Porucha pece' }]]);
    await settle();
    expect(alertShown()).toBe('Nepodařilo se změnit stav restaurace.');
    byId('alertOkBtn').click();
    expect(byId('storeToggleBtn').textContent).toBe('🟢 Otevřeno');
  });

  test('a missing acknowledgement counts as a refusal; a press while closed reopens without a dialog', async () => {
    updateStoreToggleBtn({ closed: true, reason: 'x' });
    // The acknowledgement is still called, but with `undefined` in place of an answer, and must
    // end in the same alert as an explicit refusal.
    state.reply = undefined;
    byId('storeToggleBtn').click();
    expect(byId('closeStoreModalBackdrop').classList.contains('open')).toBe(false);
    expect(sent()).toEqual([['set_store_status', { closed: false, reason: '' }]]);
    await settle();
    expect(alertShown()).toBe('Nepodařilo se změnit stav restaurace.');
    byId('alertOkBtn').click();
  });

  test('without a connection the press is refused at once and nothing is sent when it returns', async () => {
    fake.socket.connected = false;
    byId('storeToggleBtn').click();
    // The press on an open store only brings up the dialog, so a reason has to be chosen before
    // anything tries to send. The first button will do, as the reason itself plays no part here.
    byId('closeStoreModalBackdrop').querySelector<HTMLElement>('.reason-btn')?.click();
    fake.restore();
    await settle();
    expect([sent(), alertShown()]).toEqual([[], 'Není spojení se serverem.']);
    byId('alertOkBtn').click();
  });
});

describe('announcement', () => {
  // Both rows type the same text, but the removal must send an empty message and ignore what
  // stands in the field.
  test.each([
    ['announcementSaveBtn', 'Nepodařilo se uložit oznámení.', { active: true, message: 'Zítra zavřeno' }],
    ['announcementRemoveBtn', 'Nepodařilo se odstranit oznámení.', { active: false, message: '' }],
  ])('a refused %s shows "%s" and leaves the button as reported', async (button, text, payload) => {
    updateAnnouncementBtn({ active: true, message: 'Staré' });
    state.reply = { ok: false, error: 'Serverová chyba' };
    openAnnouncementModal();
    byId<HTMLTextAreaElement>('announcementText').value = ' Zítra zavřeno ';
    byId(button).click();
    // Checked before `settle()`: the dialog closes on the press, not on the server's answer.
    expect(byId('announcementModalBackdrop').classList.contains('open')).toBe(false);
    expect(sent()).toEqual([['set_announcement', payload]]);
    await settle();
    expect(alertShown()).toBe(text);
    byId('alertOkBtn').click();
    // The title still carries the message last reported, not the one typed, because the refused
    // change brought no new report.
    expect(byId('announcementBtn').title).toBe('Aktivní: Staré');
  });

  test('text of blanks only is not sent and the dialog stays open', async () => {
    openAnnouncementModal();
    // A space, a newline and a tab, so trimming has to cover more than plain spaces.
    byId<HTMLTextAreaElement>('announcementText').value = ' \n\t ';
    byId('announcementSaveBtn').click();
    expect(sent()).toEqual([]);
    expect(byId('announcementModalBackdrop').classList.contains('open')).toBe(true);
    expect(alertShown()).toBe('Napište prosím text oznámení.');
    byId('alertOkBtn').click();
  });

  test('a removal that succeeds shows nothing', async () => {
    openAnnouncementModal();
    byId('announcementRemoveBtn').click();
    // The `{ ok: true }` set before each test is delivered here; without this step the alert would
    // be absent merely because no answer had come.
    await settle();
    expect(alertShown()).toBeNull();
  });
});

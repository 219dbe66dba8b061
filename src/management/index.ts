// Wiring of the management area at start-up: the password dialog, the three screens with their
// rails and controls, and the one rail handler.
import './management.css';
import { pragueToday } from '../shared/format';
import { h, setText } from '../ui/dom';
import { buildModal, closeModal, openModal } from '../ui/modal';
import { fetchZReport } from './api';
import {
  clearHistorySearch,
  loadHistory,
  loadHistoryRange,
  type ReceiptPrinter,
  searchHistory,
  setHistoryMode,
  setReceiptPrinter,
} from './history';
import { goZReport, openHistoryForDate, routeRailPress, showManagementScreen } from './navigation';
import { mountOverview } from './overview';
import { buildPeriodControls, HISTORY_PERIOD, Z_PERIOD } from './period';
import { MGMT_SCREENS, type MgmtScreenId, setZAdminPass } from './state';
import { mgmtTheme } from './theme';
import {
  loadZRangeReport,
  loadZReport,
  onSettlePress,
  printZRangeReport,
  printZReport,
  setZReportMode,
} from './zreport';

/** What management is given by the start-up, which composes it with the other screens. */
export interface ManagementWiring {
  /** Prints an order's customer receipt (the history's reprint). */
  printReceipt: ReceiptPrinter;
  /** The buttons of the overview's operations row. */
  overviewOps: HTMLElement[];
}

const PASS_FOCUS_DELAY_MS = 50;
const LOAD_FAILED = 'Chyba při načítání';

// ---- password dialog -------------------------------------------------------------------------

let checking = false;
/**
 * One timer for the whole dialog, so that opening it again or closing it can cancel a focus still
 * waiting.
 */
let pendingFocus: ReturnType<typeof setTimeout> | undefined;

/**
 * Looked up at each use, so callers get null instead of an error while the dialog is not in the
 * page.
 */
function passInput(): HTMLInputElement | null {
  const el = document.getElementById('adminPassInput');
  return el instanceof HTMLInputElement ? el : null;
}

/**
 * Starts each opening from a clean state: neither the former password nor the former error message
 * is carried over.
 */
export function openAdminPassModal(): void {
  const input = passInput();
  if (input) input.value = '';
  const error = document.getElementById('adminPassError');
  if (error) error.textContent = '';
  openModal('adminPassModalBackdrop');
  clearTimeout(pendingFocus);
  // The field is looked up again when the timer fires, and nothing happens if it has gone by then.
  pendingFocus = setTimeout(() => passInput()?.focus(), PASS_FOCUS_DELAY_MS);
}

export function closeAdminPassModal(): void {
  clearTimeout(pendingFocus); // a dialog closed at once is not focused afterwards
  closeModal('adminPassModalBackdrop');
  // the typed text must not linger in the page once the dialog is gone
  const input = passInput();
  if (input) input.value = '';
}

/**
 * Checks the password by asking for today's Z report with it: an answer counts as success, a
 * failure puts its message in the dialog. The report received is passed on to the screen that
 * opens.
 */
export async function submitAdminPass(): Promise<void> {
  const input = passInput();
  const password = input?.value ?? ''; // exactly as typed: blanks belong to the password
  // The flag is needed besides the disabled button, because Enter in the field calls this function
  // directly and would start a second check. An empty password is not sent at all.
  if (password === '' || checking) return;
  const submit = document.getElementById('adminPassSubmit');
  const error = document.getElementById('adminPassError');
  // Set before the first await, so a second press finds it already raised.
  checking = true;
  if (submit instanceof HTMLButtonElement) submit.disabled = true;
  try {
    const day = await fetchZReport(pragueToday(), password);
    // Kept only once the report has come, so a refused password does not replace the stored one.
    setZAdminPass(password);
    // This empties the field, which is harmless to the lines around it because the password was
    // copied into a constant at the start.
    closeAdminPassModal();
    showManagementScreen(day);
  } catch (err) {
    // The dialog stays open with the typed text still in it, so a typing slip can be corrected. An
    // error without a message shows the general text.
    if (error) setText(error, err instanceof Error && err.message !== '' ? err.message : LOAD_FAILED);
  } finally {
    // Runs after success and failure alike; otherwise one failed check would block all later ones.
    checking = false;
    if (submit instanceof HTMLButtonElement) submit.disabled = false;
  }
}

function buildPassDialog(): HTMLElement {
  const input = h('input', {
    id: 'adminPassInput',
    type: 'password',
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    'aria-label': 'Heslo',
  });
  // The fields stand in no form, so Enter would submit nothing by itself.
  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      // Not awaited, since submitAdminPass shows its own failures in the dialog.
      void submitAdminPass();
    }
  });
  // No backdrop press closes this dialog: only "Zrušit" and a successful check do.
  return buildModal(
    { id: 'adminPassModalBackdrop', labelledBy: 'adminPassTitle', boxClass: 'admin-pass-modal' },
    h('h2', { id: 'adminPassTitle' }, '🔒 Admin heslo'),
    h('label', { class: 'admin-pass-label', for: 'adminPassInput' }, 'Heslo'),
    input,
    h('div', { id: 'adminPassError', class: 'admin-pass-error', role: 'alert' }),
    h(
      'div',
      { class: 'modal-actions' },
      h('button', { id: 'adminPassCancel', type: 'button', class: 'btn', onclick: closeAdminPassModal }, 'Zrušit'),
      h(
        'button',
        { id: 'adminPassSubmit', type: 'button', class: 'btn btn-primary', onclick: () => void submitAdminPass() },
        'Pokračovat',
      ),
    ),
  );
}

// ---- screens ---------------------------------------------------------------------------------

function screenShell(id: MgmtScreenId, ...main: HTMLElement[]): HTMLElement {
  // Each screen starts hidden and with an empty rail. The look is read once, when the screen is
  // built.
  return h(
    'div',
    { id, class: 'screen mgmt-screen', hidden: true, 'data-look': mgmtTheme() },
    h('nav', { class: 'mgmt-rail', 'aria-label': 'Management' }),
    h('div', { class: 'mgmt-main' }, main),
  );
}

/**
 * Trimming removes the blank left behind when there is no extra class: "btn " becomes "btn".
 */
function btn(id: string, text: string, onclick: () => void, extraClass = ''): HTMLButtonElement {
  return h('button', { id, type: 'button', class: `btn ${extraClass}`.trim(), onclick }, text);
}

/**
 * Holds just an empty root, so the screen must be in the page before mountOverview is called.
 */
function buildOverviewScreen(): HTMLElement {
  return screenShell('managementScreen', h('div', { id: 'mgmtOverviewRoot' }));
}

function buildHistoryScreen(): HTMLElement {
  const search = h('input', {
    id: 'historySearchInput',
    type: 'search',
    class: 'mgmt-search',
    placeholder: '🔍 Hledat zákazníka: jméno, telefon nebo e-mail',
    'aria-label': 'Hledat zákazníka: jméno, telefon nebo e-mail',
    autocomplete: 'off',
    spellcheck: 'false',
  });
  search.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      void searchHistory();
    }
  });
  // The id matters: searchHistory and clearHistorySearch find the button by it to show and hide
  // it. It starts hidden because no search has been made.
  const clear = btn('historySearchClearBtn', '✕ Zrušit', clearHistorySearch);
  clear.hidden = true;
  return screenShell(
    'historyScreen',
    h('h1', { class: 'mgmt-title' }, 'Historie objednávek'),
    h(
      'div',
      { class: 'mgmt-toolbar mgmt-search-row' },
      search,
      btn('historySearchBtn', 'Hledat', () => void searchHistory(), 'btn-primary'),
      clear,
    ),
    ...buildPeriodControls({
      ids: HISTORY_PERIOD,
      setMode: setHistoryMode,
      // The loads handle their own failures, so their promises are dropped here.
      loadDay: () => void loadHistory(),
      loadRange: () => void loadHistoryRange(),
    }),
    h('div', { id: 'historySummary', class: 'mgmt-cards', hidden: true }),
    h('div', { id: 'historyList', class: 'history-list' }),
  );
}

function buildZScreen(): HTMLElement {
  const print = h(
    'button',
    { id: 'printZReportBtn', type: 'button', class: 'btn btn-primary' },
    '🖨 Vytisknout Z report',
  );
  // The button is passed along because the print functions take the one that was pressed.
  print.addEventListener('click', () => printZReport(print));
  const printPeriod = h(
    'button',
    { id: 'printZRangeBtn', type: 'button', class: 'btn btn-primary' },
    '🖨 Vytisknout Z report období',
  );
  printPeriod.addEventListener('click', () => printZRangeReport(printPeriod));
  const content = h('div', { id: 'zReportContent', class: 'z-content' });
  // One listener on the container serves the buttons drawn into it later, so replacing the report
  // needs no new listeners.
  content.addEventListener('click', (ev) => {
    // A press may land on an element inside the button, so the nearest button with data-at is
    // looked up. Presses elsewhere in the report give null and are ignored.
    const target = ev.target instanceof Element ? ev.target.closest('button[data-at]') : null;
    if (target instanceof HTMLButtonElement) void onSettlePress(target);
  });
  return screenShell(
    'zReportScreen',
    h('h1', { class: 'mgmt-title' }, 'QR platby a Z report'),
    ...buildPeriodControls({
      ids: Z_PERIOD,
      setMode: setZReportMode,
      loadDay: () => void loadZReport(),
      loadRange: () => void loadZRangeReport(),
      dayExtras: [print],
      rangeExtras: [printPeriod],
      loadOnDateChange: true,
    }),
    content,
  );
}

/**
 * Builds the whole area and connects it to the page. A second call returns at once, so a different
 * printer or other overview buttons given then are not taken over.
 */
export function wireManagement({ printReceipt, overviewOps }: ManagementWiring): void {
  if (document.getElementById('adminPassModalBackdrop')) return; // wired once
  // Appended before anything below runs, since the later steps find the screens by id in the page.
  document.body.append(buildPassDialog(), buildOverviewScreen(), buildHistoryScreen(), buildZScreen());
  setReceiptPrinter(printReceipt);
  // The overview is built here, during wiring, so its version line exists before start-up fills it.
  mountOverview({ opsButtons: overviewOps, openDay: openHistoryForDate, openZReport: goZReport });
  // Leaves all management screens closed at the end of the building; an id without an element is
  // skipped.
  for (const id of MGMT_SCREENS) {
    const screen = document.getElementById(id);
    if (screen) screen.hidden = true;
  }
  // A page without this button is accepted: the area is wired all the same, just without this way
  // into the password dialog.
  document.getElementById('openManagementBtn')?.addEventListener('click', openAdminPassModal);
  // One handler for every rail: a press anywhere inside a rail button with a key.
  document.addEventListener('click', (ev) => {
    // Listening on the document covers rail buttons added after this point, and closest finds the
    // button when the press lands on its icon or text. Presses outside a rail give null.
    const target = ev.target instanceof Element ? ev.target.closest('.mgmt-rail [data-key]') : null;
    // A button with an empty key is ignored, so routeRailPress gets a non-empty string.
    if (target instanceof HTMLElement && target.dataset.key) routeRailPress(target.dataset.key);
  });
}

// Wiring of the management area at start-up: the password dialog, the three screens with their
// rails and controls, and the one rail handler.
import './management.css';
import { closeBackdrop, h, openBackdrop } from '../ui/dom';
import { pragueToday } from '../ui/format';
import { clearHistorySearch, loadHistory, loadHistoryRange, searchHistory, setHistoryMode } from './history';
import {
  applyQuickRange,
  fetchZReport,
  MGMT_SCREENS,
  type MgmtScreenId,
  mgmtTheme,
  QUICK_RANGES,
  routeRailPress,
  setZAdminPass,
  showManagementScreen,
} from './state';
import { loadZRangeReport, loadZReport, onSettlePress, printZReport, setZReportMode } from './zreport';

const PASS_FOCUS_DELAY_MS = 50;
const LOAD_FAILED = 'Chyba při načítání';

// ---- password dialog -------------------------------------------------------------------------

let checking = false;

function passInput(): HTMLInputElement | null {
  const el = document.getElementById('adminPassInput');
  return el instanceof HTMLInputElement ? el : null;
}

export function openAdminPassModal(): void {
  const input = passInput();
  if (input) input.value = '';
  const error = document.getElementById('adminPassError');
  if (error) error.textContent = '';
  openBackdrop('adminPassModalBackdrop');
  setTimeout(() => passInput()?.focus(), PASS_FOCUS_DELAY_MS);
}

export function closeAdminPassModal(): void {
  closeBackdrop('adminPassModalBackdrop');
  // the typed text must not linger in the page once the dialog is gone
  const input = passInput();
  if (input) input.value = '';
}

export async function submitAdminPass(): Promise<void> {
  const input = passInput();
  const password = input?.value ?? ''; // exactly as typed: blanks belong to the password
  if (password === '' || checking) return;
  const submit = document.getElementById('adminPassSubmit');
  const error = document.getElementById('adminPassError');
  checking = true;
  if (submit instanceof HTMLButtonElement) submit.disabled = true;
  try {
    const day = await fetchZReport(pragueToday(), password);
    setZAdminPass(password);
    closeAdminPassModal();
    showManagementScreen(day);
  } catch (err) {
    if (error) error.textContent = err instanceof Error && err.message !== '' ? err.message : LOAD_FAILED;
  } finally {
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
  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      void submitAdminPass();
    }
  });
  // No backdrop press closes this dialog: only "Zrušit" and a successful check do.
  return h(
    'div',
    { id: 'adminPassModalBackdrop', class: 'modal-backdrop' },
    h(
      'div',
      { class: 'modal admin-pass-modal', role: 'dialog', 'aria-modal': 'true' },
      h('h2', null, '🔒 Admin heslo'),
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
    ),
  );
}

// ---- screens ---------------------------------------------------------------------------------

function screenShell(id: MgmtScreenId, ...main: HTMLElement[]): HTMLElement {
  return h(
    'div',
    { id, class: 'screen mgmt-screen', hidden: true, 'data-look': mgmtTheme() },
    h('nav', { class: 'mgmt-rail', 'aria-label': 'Management' }),
    h('div', { class: 'mgmt-main' }, main),
  );
}

function btn(id: string, text: string, onclick: () => void, extraClass = ''): HTMLButtonElement {
  return h('button', { id, type: 'button', class: `btn ${extraClass}`.trim(), onclick }, text);
}

/** A date field; `label` names it for screen readers, since the row shows no caption. */
function dateInput(id: string, label: string): HTMLInputElement {
  return h('input', { id, type: 'date', class: 'mgmt-date', 'aria-label': label });
}

function quickRow(id: string, screen: 'history' | 'z'): HTMLElement {
  const prefix = screen === 'history' ? 'historyQuick' : 'zQuick';
  return h(
    'div',
    { id, class: 'mgmt-quick', hidden: true },
    QUICK_RANGES.map((q) => btn(`${prefix}${q.idPart}Btn`, q.text, () => applyQuickRange(screen, q.key))),
  );
}

function modeRow(dayId: string, rangeId: string, set: (mode: 'day' | 'range') => void, rest: HTMLElement[]) {
  return h(
    'div',
    { class: 'mgmt-toolbar' },
    h(
      'div',
      { class: 'mgmt-mode' },
      btn(dayId, 'Den', () => set('day'), 'active'),
      btn(rangeId, 'Období', () => set('range')),
    ),
    rest,
  );
}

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
    modeRow('historyModeDayBtn', 'historyModeRangeBtn', setHistoryMode, [
      h(
        'div',
        { id: 'historyDayControls', class: 'mgmt-controls' },
        dateInput('historyDateInput', 'Den'),
        btn('loadHistoryBtn', 'Zobrazit', () => void loadHistory()),
      ),
      h(
        'div',
        { id: 'historyRangeControls', class: 'mgmt-controls', hidden: true },
        dateInput('historyRangeFromInput', 'Období od'),
        h('span', { class: 'mgmt-dash' }, '–'),
        dateInput('historyRangeToInput', 'Období do'),
        btn('loadHistoryRangeBtn', 'Zobrazit', () => void loadHistoryRange()),
      ),
    ]),
    quickRow('historyRangeQuick', 'history'),
    h('div', { id: 'historySummary', class: 'mgmt-cards', hidden: true }),
    h('div', { id: 'historyList', class: 'history-list' }),
  );
}

function buildZScreen(): HTMLElement {
  const date = dateInput('zReportDateInput', 'Den');
  date.addEventListener('change', () => void loadZReport());
  const print = h(
    'button',
    { id: 'printZReportBtn', type: 'button', class: 'btn btn-primary' },
    '🖨 Vytisknout Z report',
  );
  print.addEventListener('click', () => printZReport(print));
  const content = h('div', { id: 'zReportContent', class: 'z-content' });
  content.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target.closest('button[data-at]') : null;
    if (target instanceof HTMLButtonElement) void onSettlePress(target);
  });
  return screenShell(
    'zReportScreen',
    h('h1', { class: 'mgmt-title' }, 'QR platby a Z report'),
    modeRow('zModeDayBtn', 'zModeRangeBtn', setZReportMode, [
      h(
        'div',
        { id: 'zDayControls', class: 'mgmt-controls' },
        date,
        btn('loadZReportBtn', 'Zobrazit', () => void loadZReport()),
        print,
      ),
      h(
        'div',
        { id: 'zRangeControls', class: 'mgmt-controls', hidden: true },
        dateInput('zRangeFromInput', 'Období od'),
        h('span', { class: 'mgmt-dash' }, '–'),
        dateInput('zRangeToInput', 'Období do'),
        btn('loadZRangeBtn', 'Zobrazit', () => void loadZRangeReport()),
      ),
    ]),
    quickRow('zRangeQuick', 'z'),
    content,
  );
}

export function wireManagement(): void {
  if (document.getElementById('adminPassModalBackdrop')) return; // wired once
  document.body.append(buildPassDialog(), buildOverviewScreen(), buildHistoryScreen(), buildZScreen());
  for (const id of MGMT_SCREENS) {
    const screen = document.getElementById(id);
    if (screen) screen.hidden = true;
  }
  document.getElementById('openManagementBtn')?.addEventListener('click', openAdminPassModal);
  // One handler for every rail: a press anywhere inside a rail button with a key.
  document.addEventListener('click', (ev) => {
    const target = ev.target instanceof Element ? ev.target.closest('.mgmt-rail [data-key]') : null;
    if (target instanceof HTMLElement && target.dataset.key) routeRailPress(target.dataset.key);
  });
}

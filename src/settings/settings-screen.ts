// The settings screen: server address, kitchen secret, the two printers and their paper, test prints,
// the volume of the alarm and chimes.
import {
  getConfig,
  getSetting,
  ONE_STEP_HANDOVER_KEY,
  PHONE_ACCEPT_KEY,
  saveConfig,
  savePrintingChoices,
  setSetting,
  storePaperTexts,
} from '../app/config';
import { isConnected } from '../app/request';
import { getBridge } from '../app/runtime';
import type { PrinterEntry, PrinterStatusEntry } from '../records/host';
import { parseSoundVolume, type SoundVolume } from '../shared/sound-volume';
import { showAlert } from '../ui/dialogs';
import { byId, h } from '../ui/dom';
import { addInsecureOriginNote } from './insecure-note';
import {
  type CheckedField,
  type FormProblem,
  findFormProblems,
  normaliseServerUrl,
  type SettingsFormValues,
} from './settings-form';

const RECEIPT_EMPTY_LABEL = 'Výchozí tiskárna systému';
const KITCHEN_EMPTY_LABEL = '— netisknout do kuchyně —';

function input(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}
function select(id: string): HTMLSelectElement {
  return byId<HTMLSelectElement>(id);
}

/** Fills the address, secret and paper entries from the stored settings (defaults 72 and 0). */
export function fillSettingsForm(): void {
  const config = getConfig();
  input('serverUrlInput').value = config.serverUrl;
  input('secretInput').value = config.secret;
  input('paperWidth').value = String(config.paper.width);
  input('paperOffset').value = String(config.paper.offset);
  input('kitchenPaperWidth').value = String(config.kitchenPaper.width);
  input('kitchenPaperOffset').value = String(config.kitchenPaper.offset);
  select('soundVolumeSelect').value = storedVolume();
  const printsForOthers = document.getElementById('printsForOthersInput');
  if (printsForOthers instanceof HTMLInputElement) printsForOthers.checked = config.printsForOthers;
  select('cardSizeSelect').value = storedCardSize();
  input('phoneAcceptInput').checked = getSetting(PHONE_ACCEPT_KEY) !== '0';
  input('oneStepHandoverInput').checked = getSetting(ONE_STEP_HANDOVER_KEY) === '1';
  showBackButton();
}

const CARD_SIZE_KEY = 'cardSize';
type CardSize = 'compact' | 'normal';

/** Compact unless the kitchen chose the larger cards. */
function storedCardSize(): CardSize {
  return getSetting(CARD_SIZE_KEY) === 'normal' ? 'normal' : 'compact';
}

/** The board's cards follow the chosen size at once (a look of the page, read by the board's styles). */
function applyCardSize(size: CardSize): void {
  document.documentElement.dataset.cardSize = size;
}

/** "Zpět" only when there is a main screen to go back to: a server is set. */
function showBackButton(): void {
  const config = getConfig();
  byId('settingsBackBtn').hidden = config.serverUrl === '' || config.secret === '';
}

const VOLUME_KEY = 'soundVolume';

function storedVolume() {
  return parseSoundVolume(getSetting(VOLUME_KEY));
}

/** Rebuilds both printer lists from the host; on failure both lists keep what they show. */
export async function loadPrinterList(): Promise<void> {
  const config = getConfig();
  let printers: PrinterEntry[];
  try {
    const answer = await getBridge().invoke('get-printers');
    if (!Array.isArray(answer)) return;
    printers = answer;
  } catch {
    return;
  }
  fillPrinterSelect(select('printerSelect'), RECEIPT_EMPTY_LABEL, printers, config.printerName);
  fillPrinterSelect(select('kitchenPrinterSelect'), KITCHEN_EMPTY_LABEL, printers, config.kitchenPrinterName);
  const backup = document.getElementById('kitchenBackupPrinterSelect');
  if (backup instanceof HTMLSelectElement)
    fillPrinterSelect(backup, BACKUP_EMPTY_LABEL, printers, config.kitchenBackupPrinterName);
}

const BACKUP_EMPTY_LABEL = '— bez záložní tiskárny —';
const STATE_TEXT: Record<PrinterStatusEntry['state'], string> = {
  ok: 'v pořádku',
  'paper-out': 'došel papír',
  'cover-open': 'kryt otevřený',
  error: 'hlásí chybu',
  offline: 'nepřipojena',
  unknown: 'stav zatím nezjištěn',
};

/** Each printer's state and whether it confirms prints, on the line under the printer lists. */
function showPrinterStates(list: PrinterStatusEntry[] | undefined): void {
  const line = document.getElementById('printerStateList');
  if (!line || !Array.isArray(list)) return;
  line.textContent = list
    .map((p) => {
      const confirms =
        p.confirms === true
          ? 'potvrzuje tisk'
          : p.confirms === false
            ? 'nepotvrzuje tisk'
            : 'potvrzení zatím nezjištěno';
      const low = p.state === 'ok' && p.paperLow ? ', dochází papír' : '';
      return `${p.label}: ${STATE_TEXT[p.state] ?? p.state}${low} (${confirms})`;
    })
    .join(' · ');
}

function fillPrinterSelect(el: HTMLSelectElement, emptyLabel: string, printers: PrinterEntry[], stored: string): void {
  const options = [h('option', { value: '' }, emptyLabel)];
  for (const p of printers) {
    if (typeof p?.name !== 'string') continue;
    const label = typeof p.displayName === 'string' && p.displayName !== '' ? p.displayName : p.name;
    options.push(h('option', { value: p.name }, label));
  }
  el.replaceChildren(...options);
  // A stored printer the host no longer reports is not offered: the empty entry is selected.
  el.value = printers.some((p) => p?.name === stored) ? stored : '';
}

/** Every entry the form checks, by the id of its field. */
const CHECKED_FIELDS: readonly CheckedField[] = [
  'serverUrlInput',
  'secretInput',
  'paperWidth',
  'paperOffset',
  'kitchenPaperWidth',
  'kitchenPaperOffset',
];

function formValues(): SettingsFormValues {
  // A number field holding text the browser cannot read reports an empty value: keep it apart.
  const paperText = (id: string): string | null => (input(id).validity?.badInput ? null : input(id).value);
  return {
    serverUrl: input('serverUrlInput').value,
    secret: input('secretInput').value,
    paperWidth: paperText('paperWidth'),
    paperOffset: paperText('paperOffset'),
    kitchenPaperWidth: paperText('kitchenPaperWidth'),
    kitchenPaperOffset: paperText('kitchenPaperOffset'),
  };
}

/** Marks exactly the refused fields and names the problems on the error line. */
function showProblems(problems: readonly FormProblem[]): void {
  const refused = new Set(problems.map((p) => p.field));
  for (const id of CHECKED_FIELDS) {
    if (refused.has(id)) input(id).setAttribute('aria-invalid', 'true');
    else input(id).removeAttribute('aria-invalid');
  }
  const error = byId('settingsError');
  error.textContent = [...new Set(problems.map((p) => p.message))].join(' ');
  // The line sits below the form, out of sight on a small screen; it names the field itself.
  if (problems.length > 0) error.scrollIntoView({ block: 'nearest' });
}

function onSave({ connect, showMain, setSoundVolume }: SettingsScreenActions): void {
  const problems = findFormProblems(formValues());
  if (problems.length > 0) {
    showProblems(problems);
    return;
  }
  showProblems([]);
  const serverUrl = normaliseServerUrl(input('serverUrlInput').value);
  const secret = input('secretInput').value.trim();
  const before = getConfig();
  // The same server and secret on a live line: the other settings are read afresh by whatever
  // uses them, so the board goes on without a reconnection (and without missing an order).
  const sameLine = before.serverUrl === serverUrl && before.secret === secret && isConnected();
  saveConfig(serverUrl, secret, select('printerSelect').value, select('kitchenPrinterSelect').value);
  const backup = document.getElementById('kitchenBackupPrinterSelect');
  const printsForOthers = document.getElementById('printsForOthersInput');
  savePrintingChoices(
    backup instanceof HTMLSelectElement ? backup.value : getConfig().kitchenBackupPrinterName,
    printsForOthers instanceof HTMLInputElement && printsForOthers.checked,
  );
  savePaperSettings();
  const volume = parseSoundVolume(select('soundVolumeSelect').value);
  setSetting(VOLUME_KEY, volume);
  setSoundVolume(volume);
  const cardSize: CardSize = select('cardSizeSelect').value === 'normal' ? 'normal' : 'compact';
  setSetting(CARD_SIZE_KEY, cardSize);
  applyCardSize(cardSize);
  setSetting(PHONE_ACCEPT_KEY, input('phoneAcceptInput').checked ? '1' : '0');
  setSetting(ONE_STEP_HANDOVER_KEY, input('oneStepHandoverInput').checked ? '1' : '');
  if (sameLine) showMain();
  else connect();
}

/** "Zpět" and Escape: back to the board, nothing saved, the connection as it is. */
function leaveSettings(showMain: () => void): void {
  if (byId('settingsBackBtn').hidden) return;
  showProblems([]);
  showMain();
}

/** Stores the four paper entries as typed; empty entries store the defaults. */
function savePaperSettings(): void {
  storePaperTexts(
    input('paperWidth').value,
    input('paperOffset').value,
    input('kitchenPaperWidth').value,
    input('kitchenPaperOffset').value,
  );
}

function onReceiptTest(): void {
  // Sent with the unsaved values, whether or not a printer is chosen: the host decides.
  getBridge().send('print-test', {
    kind: 'receipt',
    printerName: select('printerSelect').value,
    paper: { width: input('paperWidth').value, offset: input('paperOffset').value },
  });
}

function onKitchenTest(): void {
  const printerName = select('kitchenPrinterSelect').value;
  if (printerName === '') {
    void showAlert('Nejdřív vyberte tiskárnu kuchyně.');
    return;
  }
  getBridge().send('print-test', {
    kind: 'kitchen',
    printerName,
    paper: { width: input('kitchenPaperWidth').value, offset: input('kitchenPaperOffset').value },
  });
}

/** What the settings screen starts outside itself; handed in by start-up. */
interface SettingsScreenActions {
  /** Opens the connection with the settings just saved. */
  connect(): void;
  /** Opens the settings screen (the header's settings button). */
  showSettings(): void;
  /** Back to the main screen, the connection as it is. */
  showMain(): void;
  /** Sets the volume of every later alarm and chime. */
  setSoundVolume(volume: SoundVolume): void;
  /** Plays the alarm once at the given volume ("▶ Vyzkoušet zvuk"). */
  playAlarmOnce(volume: SoundVolume): void;
}

export function wireSettingsScreen(actions: SettingsScreenActions): void {
  const { showSettings, showMain, setSoundVolume, playAlarmOnce } = actions;
  setSoundVolume(storedVolume());
  getBridge().on('printer-status', showPrinterStates);
  applyCardSize(storedCardSize());
  byId('settingsBackBtn').addEventListener('click', () => leaveSettings(showMain));
  document.addEventListener('keydown', (event) => {
    // A dialog over the settings (an alert) takes its own Escape.
    if (event.key !== 'Escape' || byId('settingsScreen').hidden || document.querySelector('.modal-backdrop.open')) {
      return;
    }
    event.preventDefault();
    leaveSettings(showMain);
  });
  // "Připojit" is the form's submit button, so Enter in any field saves too.
  byId('settingsForm').addEventListener('submit', (event) => {
    event.preventDefault();
    onSave(actions);
  });
  for (const id of CHECKED_FIELDS) {
    input(id).addEventListener('input', () => input(id).removeAttribute('aria-invalid'));
  }
  // The trial plays at the volume chosen in the form, saved or not.
  byId('soundTestBtn').addEventListener('click', () =>
    playAlarmOnce(parseSoundVolume(select('soundVolumeSelect').value)),
  );
  byId('paperTestBtn').addEventListener('click', onReceiptTest);
  byId('kitchenPaperTestBtn').addEventListener('click', onKitchenTest);
  byId('openSettingsBtn').addEventListener('click', showSettings);
  addInsecureOriginNote();
}

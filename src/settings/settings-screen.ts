// The settings screen: server address, kitchen secret, the two printers and their paper, test prints.
import { getConfig, saveConfig, storePaperTexts } from '../app/config';
import { connect } from '../app/connection';
import { showSettings } from '../app/navigation';
import { getBridge } from '../app/runtime';
import type { PrinterEntry } from '../records/host';
import { showAlert } from '../ui/dialogs';
import { byId, h } from '../ui/dom';
import { addInsecureOriginNote } from './insecure-note';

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

/** The address as typed, trimmed, with one trailing slash removed. */
export function normaliseServerUrl(text: string): string {
  const trimmed = text.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

function onSave(): void {
  const serverUrl = normaliseServerUrl(input('serverUrlInput').value);
  const secret = input('secretInput').value.trim();
  const error = byId('settingsError');
  if (serverUrl === '' || secret === '') {
    error.textContent = 'Obě pole jsou povinná.';
    return;
  }
  saveConfig(serverUrl, secret, select('printerSelect').value, select('kitchenPrinterSelect').value);
  savePaperSettings();
  error.textContent = '';
  connect();
}

/** Stores the four paper entries as typed; empty entries store the defaults. */
export function savePaperSettings(): void {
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

export function wireSettingsScreen(): void {
  byId('saveSettingsBtn').addEventListener('click', onSave);
  byId('paperTestBtn').addEventListener('click', onReceiptTest);
  byId('kitchenPaperTestBtn').addEventListener('click', onKitchenTest);
  byId('openSettingsBtn').addEventListener('click', showSettings);
  addInsecureOriginNote();
}

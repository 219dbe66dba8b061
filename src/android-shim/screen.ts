// The four changes the tablet host makes to the screens: the tablet marker, the receipt printer's
// empty entry, the battery button and the printer diagnostics line with its refresh button.

const TABLET_MARKER = 'android';
export const RECEIPT_EMPTY_LABEL = '— netisknout účtenky —';
export const REFRESH_LABEL = '🔄 Znovu hledat tiskárny';
export const BATTERY_LABEL = '🔋 Povolit běh na pozadí (doporučeno)';

/** Marks the root element; the style sheet then hides the QR till button and the tap effects. */
export function markTablet(doc: Document): void {
  doc.documentElement.classList.add(TABLET_MARKER);
}

function relabel(select: HTMLSelectElement): void {
  const first = select.options[0];
  // Only the text is touched when it differs, so the observer's own change does not loop.
  if (first && first.value === '' && first.textContent !== RECEIPT_EMPTY_LABEL) first.textContent = RECEIPT_EMPTY_LABEL;
}

/**
 * Relabels the receipt list's empty entry and keeps it relabelled: the settings screen rebuilds
 * the list on every load, so the list is watched for changed entries and texts.
 */
export function fixDefaultPrinterLabel(doc: Document): MutationObserver | null {
  const select = doc.getElementById('printerSelect') as HTMLSelectElement | null;
  if (!select) return null;
  relabel(select);
  const observer = new MutationObserver(() => relabel(select));
  observer.observe(select, { childList: true, subtree: true, characterData: true });
  return observer;
}

/** A full-width button the host adds to a screen of the page. */
function wideButton(
  doc: Document,
  id: string,
  className: string,
  text: string,
  onPress: () => void,
): HTMLButtonElement {
  const btn = doc.createElement('button');
  btn.id = id;
  btn.type = 'button';
  btn.className = `btn btn-wide ${className}`;
  btn.textContent = text;
  btn.addEventListener('click', onPress);
  return btn;
}

/** Adds the full-width battery settings button right after the connect button. */
export function addBatteryButton(doc: Document, onPress: () => void): HTMLButtonElement | null {
  const save = doc.getElementById('saveSettingsBtn');
  if (!save || doc.getElementById('batterySettingsBtn')) return null;
  const btn = wideButton(doc, 'batterySettingsBtn', 'battery-btn', BATTERY_LABEL, onPress);
  save.after(btn);
  return btn;
}

/**
 * Shows a printer diagnostics text. The first time, the refresh button and the line are inserted
 * right after the receipt printer list; later texts only replace the line's text.
 */
export function showPrinterDiag(doc: Document, text: string, onRefresh: () => void): void {
  let line = doc.getElementById('printerDiag');
  if (!line) {
    const select = doc.getElementById('printerSelect');
    if (!select) return;
    const btn = doc.createElement('button');
    btn.id = 'printerRefreshBtn';
    btn.type = 'button';
    btn.className = 'btn printer-refresh-btn';
    btn.textContent = REFRESH_LABEL;
    btn.addEventListener('click', onRefresh);
    line = doc.createElement('p');
    line.id = 'printerDiag';
    line.className = 'printer-diag';
    select.after(btn);
    btn.after(line);
  }
  line.textContent = text;
}

// ---- what the desktop host adds ----

export const CUSTOMER_DISPLAY_LABEL = '🖥 Zákaznický displej';

/**
 * Adds the button that opens the customer display at the foot of the QR till dialog: there the
 * staff look for it when the customer cannot see the code (the header has no room to spare).
 */
export function addCustomerDisplayButton(doc: Document, onPress: () => void): HTMLButtonElement | null {
  const dialog = doc.querySelector('#qrModalBackdrop .qr-modal');
  if (!dialog || doc.getElementById('customerDisplayBtn')) return null;
  const btn = wideButton(doc, 'customerDisplayBtn', 'customer-display-btn', CUSTOMER_DISPLAY_LABEL, onPress);
  btn.title = 'Otevřít okno pro druhý monitor, který vidí zákazník';
  dialog.append(btn);
  return btn;
}

/**
 * Follows the header's logo: its alternative text is the restaurant's name and its address, once
 * loaded, the logo. The branding sets both on every connection, so the element is watched.
 */
export function watchBrand(
  doc: Document,
  onBrand: (brand: { name: string; logoUrl: string }) => void,
): MutationObserver | null {
  const logo = doc.getElementById('headerLogo') as HTMLImageElement | null;
  if (!logo) return null;
  const report = () => onBrand({ name: logo.alt, logoUrl: logo.classList.contains('loaded') ? logo.src : '' });
  report();
  const observer = new MutationObserver(report);
  observer.observe(logo, { attributes: true, attributeFilter: ['alt', 'src', 'class'] });
  return observer;
}

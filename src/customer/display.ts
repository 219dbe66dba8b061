// The customer display: a page for the till's second monitor. It follows the till screen over a
// BroadcastChannel of the same origin and has no server connection of its own. It draws what the
// till tells it: the restaurant while idle, the payment QR code with its amount and VS, the thanks.
import { CUSTOMER_CHANNEL, type CustomerMessage, type CustomerState, readState } from '../records/customer-display';
import { withoutDirectionControls } from '../shared/format';
import { setText } from '../ui/dom';
import { drawQrCode } from '../ui/qr-code';
import './customer.css';

import { PRESENT_EVERY_MS } from '../records/customer-display';

const QR_SHARE_OF_HEIGHT = 0.72;
const QR_SHARE_OF_WIDTH = 0.46;

const VIEWS = { idle: 'customerIdle', qr: 'customerQr', paid: 'customerPaid' } as const;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

let current: CustomerState = { view: 'idle', brand: { name: '', logoUrl: '' } };

/**
 * Draws the payment text as a QR code with whole device pixels per module, so that the edges stay
 * sharp; the text goes into the code unchanged (the library picks the most compact modes for it).
 */
function drawQr(canvas: HTMLCanvasElement, text: string): void {
  drawQrCode(canvas, text, Math.min(window.innerHeight * QR_SHARE_OF_HEIGHT, window.innerWidth * QR_SHARE_OF_WIDTH));
}

function renderBrand(state: CustomerState): void {
  const logo = byId<HTMLImageElement>('customerLogo');
  const { name, logoUrl } = state.brand;
  setText(byId('customerName'), name !== '' ? name : 'Vítejte');
  if (logoUrl === '') {
    logo.hidden = true;
    logo.removeAttribute('src');
  } else if (logo.getAttribute('src') !== logoUrl) {
    logo.hidden = true;
    logo.onload = () => {
      logo.hidden = false;
    };
    logo.onerror = () => {
      logo.hidden = true;
    };
    logo.src = logoUrl;
  }
  logo.alt = withoutDirectionControls(name);
  document.title = withoutDirectionControls(name !== '' ? `${name} — zákaznický displej` : 'Zákaznický displej');
}

function render(state: CustomerState): void {
  current = state;
  renderBrand(state);
  if (state.view === 'qr') {
    drawQr(byId<HTMLCanvasElement>('customerQrCanvas'), state.qr);
    byId('customerAmount').textContent = state.amountText;
    setText(byId('customerVs'), state.vs);
  } else if (state.view === 'paid') {
    byId('customerPaidAmount').textContent = state.amountText;
  }
  for (const [view, id] of Object.entries(VIEWS)) byId(id).hidden = view !== state.view;
  byId('customerDisplay').dataset.view = state.view;
}

const channel = new BroadcastChannel(CUSTOMER_CHANNEL);
channel.onmessage = (event: MessageEvent) => {
  const state = readState(event.data);
  if (state) render(state);
};
window.addEventListener('resize', () => {
  if (current.view === 'qr') drawQr(byId<HTMLCanvasElement>('customerQrCanvas'), current.qr);
});
render(current);
// Opened while a payment waits: the till answers with what to show now.
channel.postMessage({ type: 'hello' } satisfies CustomerMessage);
// While open, the display says so now and then: the till tells its staff that the customer sees
// the code only while a display does.
setInterval(() => channel.postMessage({ type: 'present' } satisfies CustomerMessage), PRESENT_EVERY_MS);

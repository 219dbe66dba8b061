// The customer display: a page for the till's second monitor. It follows the till screen over a
// BroadcastChannel of the same origin and has no server connection of its own. It draws what the
// till tells it: the restaurant while idle, the payment QR code with its amount and VS, the thanks.
import QRCode from 'qrcode';
import { CUSTOMER_CHANNEL, type CustomerMessage, type CustomerState, readState } from '../records/customer-display';
import './customer.css';

const QUIET_MODULES = 4; // the blank border every QR reader needs around the code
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
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = modules.size + 2 * QUIET_MODULES;
  const ratio = window.devicePixelRatio || 1;
  const targetCss = Math.min(window.innerHeight * QR_SHARE_OF_HEIGHT, window.innerWidth * QR_SHARE_OF_WIDTH);
  const modulePx = Math.max(2, Math.floor((targetCss * ratio) / count));
  const sizePx = modulePx * count;
  canvas.width = sizePx;
  canvas.height = sizePx;
  canvas.style.width = `${sizePx / ratio}px`;
  canvas.style.height = `${sizePx / ratio}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, sizePx, sizePx);
  ctx.fillStyle = '#000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) {
        ctx.fillRect((col + QUIET_MODULES) * modulePx, (row + QUIET_MODULES) * modulePx, modulePx, modulePx);
      }
    }
  }
}

function renderBrand(state: CustomerState): void {
  const logo = byId<HTMLImageElement>('customerLogo');
  const { name, logoUrl } = state.brand;
  byId('customerName').textContent = name !== '' ? name : 'Vítejte';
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
  logo.alt = name;
  document.title = name !== '' ? `${name} — zákaznický displej` : 'Zákaznický displej';
}

function render(state: CustomerState): void {
  current = state;
  renderBrand(state);
  if (state.view === 'qr') {
    drawQr(byId<HTMLCanvasElement>('customerQrCanvas'), state.qr);
    byId('customerAmount').textContent = state.amountText;
    byId('customerVs').textContent = state.vs;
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

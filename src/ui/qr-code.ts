// A QR code drawn on a canvas from the server's payment text, unchanged: on the customer display,
// and in the till's own dialog when no customer display is open.
import QRCode from 'qrcode';

const QUIET_MODULES = 4; // the blank border every QR reader needs around the code

/** Draws `text` as a QR code about `targetCssPx` wide, in whole device pixels per module. */
export function drawQrCode(canvas: HTMLCanvasElement, text: string, targetCssPx: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = modules.size + 2 * QUIET_MODULES;
  const ratio = window.devicePixelRatio || 1;
  const modulePx = Math.max(2, Math.floor((targetCssPx * ratio) / count));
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

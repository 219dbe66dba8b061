// The rail of each management screen: the three entries, a spacer, the look and close buttons.
import { railIcon } from './rail-icons';
import type { MgmtScreenId } from './state';

export type MgmtNavKey = 'overview' | 'history' | 'z';

// Each entry is drawn by its key (rail-icons.ts): 📊 overview, 📅 history, 🧾 Z report, 🌓 look, ✕ close.
const MGMT_NAV: readonly { key: MgmtNavKey; hint: string }[] = [
  { key: 'overview', hint: 'Přehled' },
  { key: 'history', hint: 'Historie objednávek' },
  { key: 'z', hint: 'QR platby a Z report' },
];

const RAIL_TOOLS = [
  { key: 'theme', hint: 'Světlý / tmavý vzhled' },
  { key: 'close', hint: 'Zavřít Management' },
] as const;

function railButton(key: string, hint: string, active: boolean): HTMLButtonElement {
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = active ? 'mgmt-rail-btn active' : 'mgmt-rail-btn';
  btn.dataset.key = key;
  btn.title = hint;
  btn.setAttribute('aria-label', hint);
  const iconEl = railIcon(key);
  const hintEl = document.createElement('span');
  hintEl.className = 'mgmt-rail-hint';
  hintEl.textContent = hint;
  btn.append(iconEl, hintEl);
  return btn;
}

/** Fills a screen's rail: the three entries, a spacer, then the look and close buttons. */
export function renderMgmtNav(screen: MgmtScreenId, activeKey: MgmtNavKey): void {
  const rail = document.getElementById(screen)?.querySelector('.mgmt-rail');
  if (!rail) return;
  const spacer = document.createElement('div');
  spacer.className = 'mgmt-rail-spacer';
  rail.replaceChildren(
    ...MGMT_NAV.map((e) => railButton(e.key, e.hint, e.key === activeKey)),
    spacer,
    ...RAIL_TOOLS.map((t) => railButton(t.key, t.hint, false)),
  );
}

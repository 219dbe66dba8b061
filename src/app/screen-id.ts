// The name this screen gives itself in the handshake: random once, then kept in the settings store,
// so that it outlives the page. The server uses it to tell this screen repeating its own accept
// (after its answer was lost, or after a reload) from another screen pressing late.
import { getSetting, setSetting } from './config';

const SCREEN_ID_KEY = 'screenId';
let screenId: string | null = null;

export function getScreenId(): string {
  if (screenId !== null) return screenId;
  let kept: string | null = null;
  try {
    kept = getSetting(SCREEN_ID_KEY);
  } catch {
    kept = null;
  }
  if (kept && /^[0-9a-f]{24}$/.test(kept)) {
    screenId = kept;
    return kept;
  }
  // getRandomValues works on every origin, secure or not.
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  screenId = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  try {
    setSetting(SCREEN_ID_KEY, screenId);
  } catch {
    // without a store the name lasts as long as the page
  }
  return screenId;
}

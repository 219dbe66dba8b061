// Exactly one of the main screen, the settings screen and the management screens is shown.

const SCREEN_IDS = ['mainScreen', 'settingsScreen', 'managementScreen', 'historyScreen', 'zReportScreen'] as const;
type ScreenId = (typeof SCREEN_IDS)[number];

export function showScreen(id: ScreenId): void {
  for (const other of SCREEN_IDS) {
    const el = document.getElementById(other);
    if (!el) continue;
    el.hidden = other !== id;
    // A control of a screen that goes away keeps the focus in chromium: a key meant for the board
    // (Space marks the highlighted card done) would press that hidden button instead.
    if (el.hidden && document.activeElement instanceof HTMLElement && el.contains(document.activeElement))
      document.activeElement.blur();
  }
}

export function currentScreen(): ScreenId | null {
  for (const id of SCREEN_IDS) {
    const el = document.getElementById(id);
    if (el && !el.hidden) return id;
  }
  return null;
}

// Exactly one of the main screen, the settings screen and the management screens is shown.

const SCREEN_IDS = ['mainScreen', 'settingsScreen', 'managementScreen', 'historyScreen', 'zReportScreen'] as const;
type ScreenId = (typeof SCREEN_IDS)[number];

export function showScreen(id: ScreenId): void {
  for (const other of SCREEN_IDS) {
    const el = document.getElementById(other);
    if (el) el.hidden = other !== id;
  }
}

export function currentScreen(): ScreenId | null {
  for (const id of SCREEN_IDS) {
    const el = document.getElementById(id);
    if (el && !el.hidden) return id;
  }
  return null;
}

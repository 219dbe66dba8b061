// The switch between the main screen and the settings screen.
import { fillSettingsForm, loadPrinterList } from '../settings/settings-screen';
import { showScreen } from './screens';

/** Hides the settings and history screens and shows the main screen. */
export function showMain(): void {
  showScreen('mainScreen');
}

/** Shows the settings screen filled from the stored settings, and loads the printer lists. */
export function showSettings(): void {
  showScreen('settingsScreen');
  fillSettingsForm();
  void loadPrinterList();
}

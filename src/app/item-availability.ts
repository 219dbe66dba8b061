// Switching a menu item on or off (`set_item_availability`): the one sender for every control that
// does it (the availability dialog, the board's "Vypnuto v menu", the reject dialog's "Došly
// suroviny?"), with one set of texts, under the late-answer rule.
import { showAlert } from '../ui/dialogs';
import { outcomeText, sendAction } from './request';

const TEXT_FAILED = 'Nepodařilo se změnit dostupnost.';
const TEXT_UNCONFIRMED = 'Server změnu dostupnosti nepotvrdil (spojení se přerušilo).';

/**
 * Asks the server to switch the item on or off. `onSlow` runs when the answer is late (the control
 * shows it waits). An outcome other than done is told in an alert; resolves true once it is done.
 */
export async function setItemAvailability(
  itemId: string,
  available: boolean,
  onSlow: () => void = () => {},
): Promise<boolean> {
  const outcome = await sendAction('set_item_availability', { itemId, available }, onSlow).outcome;
  const text = outcomeText(outcome, TEXT_FAILED, TEXT_UNCONFIRMED);
  if (text !== null) void showAlert(text);
  return text === null;
}

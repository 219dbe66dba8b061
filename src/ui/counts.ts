// The counted nouns of the screens, each with its three Czech forms.
import { countLabel } from '../shared/plural';

/** "1 položka", "3 položky", "5 položek" */
export const itemCount = (n: number): string => countLabel(n, 'položka', 'položky', 'položek');
/** "1 objednávka", "3 objednávky", "5 objednávek" */
export const orderCount = (n: number): string => countLabel(n, 'objednávka', 'objednávky', 'objednávek');
/** "1 platba", "3 platby", "5 plateb" */
export const paymentCount = (n: number): string => countLabel(n, 'platba', 'platby', 'plateb');
/** "1 den", "3 dny", "5 dní" */
export const dayCount = (n: number): string => countLabel(n, 'den', 'dny', 'dní');

// The checks of the settings form on "Připojit": what is refused, and the message that names it.

export interface SettingsFormValues {
  serverUrl: string;
  secret: string;
  /** Paper entries as typed; null when the field holds text that is not a number. */
  paperWidth: string | null;
  paperOffset: string | null;
  kitchenPaperWidth: string | null;
  kitchenPaperOffset: string | null;
}

export type CheckedField =
  'serverUrlInput' | 'secretInput' | 'paperWidth' | 'paperOffset' | 'kitchenPaperWidth' | 'kitchenPaperOffset';

export interface FormProblem {
  field: CheckedField;
  message: string;
}

export const REQUIRED_MESSAGE = 'Obě pole jsou povinná.';
export const SCHEME_MESSAGE = 'Adresa serveru musí začínat http:// nebo https://.';
export const ADDRESS_MESSAGE = 'Adresa serveru není platná webová adresa.';

/** The range of each paper entry: what the ticket service can draw on a real roll. */
const WIDTH_MM = { min: 40, max: 80 };
const OFFSET_MM = { min: -10, max: 10 };

const PAPER_ENTRIES: readonly {
  field: CheckedField & keyof SettingsFormValues;
  range: { min: number; max: number };
  message: string;
}[] = [
  { field: 'paperWidth', range: WIDTH_MM, message: 'Šířka papíru účtenky musí být 40–80 mm.' },
  { field: 'paperOffset', range: OFFSET_MM, message: 'Posun papíru účtenky musí být −10 až 10 mm.' },
  { field: 'kitchenPaperWidth', range: WIDTH_MM, message: 'Šířka papíru kuchyně musí být 40–80 mm.' },
  { field: 'kitchenPaperOffset', range: OFFSET_MM, message: 'Posun papíru kuchyně musí být −10 až 10 mm.' },
];

/** The address as typed, trimmed, with one trailing slash removed. */
export function normaliseServerUrl(text: string): string {
  const trimmed = text.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/**
 * Why a non-empty address is refused, or null. Without its scheme the real-time link would guess
 * one while every HTTP request of the screen went to a path of the screen's own site.
 */
function serverUrlProblem(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return SCHEME_MESSAGE;
  try {
    if (new URL(address).hostname === '') return ADDRESS_MESSAGE;
  } catch {
    return ADDRESS_MESSAGE;
  }
  return null;
}

/** Every problem of the form, in the order of its fields; empty when it may be saved. */
export function findFormProblems(values: SettingsFormValues): FormProblem[] {
  const problems: FormProblem[] = [];
  const address = normaliseServerUrl(values.serverUrl);
  if (address === '') problems.push({ field: 'serverUrlInput', message: REQUIRED_MESSAGE });
  if (values.secret.trim() === '') problems.push({ field: 'secretInput', message: REQUIRED_MESSAGE });
  // Checked before the trailing slash is dropped, so that a bare "https://" reads as an address without host.
  const addressProblem = address === '' ? null : serverUrlProblem(values.serverUrl.trim());
  if (addressProblem) problems.push({ field: 'serverUrlInput', message: addressProblem });
  for (const entry of PAPER_ENTRIES) {
    const text = values[entry.field];
    // An empty entry stands for the default.
    if (text !== null && text.trim() === '') continue;
    const n = text === null ? Number.NaN : Number(text);
    if (!(n >= entry.range.min && n <= entry.range.max)) problems.push({ field: entry.field, message: entry.message });
  }
  return problems;
}

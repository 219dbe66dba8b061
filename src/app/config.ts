// Stored settings and their snapshot. The kitchen secret and the device token a server gave this
// screen live in the credential store, never in the plain settings.
import type { PaperSettings } from '../records/records';

/** A small synchronous key-value store (localStorage in the browser). */
export interface SettingsStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/**
 * The platform's protected store for the kitchen secret. `load` runs once at start; afterwards the
 * secret is held in memory and `save` updates both memory and the protected store.
 */
export interface CredentialStore {
  load(): Promise<void>;
  get(): string;
  save(secret: string): Promise<void>;
  /** The device token the server at `serverUrl` gave this screen; '' when it gave none. */
  deviceToken?(serverUrl: string): string;
  /** Keeps the device token of the server at `serverUrl` (one server's at a time). */
  saveDeviceToken?(serverUrl: string, token: string): Promise<void>;
}

export interface Config {
  serverUrl: string;
  secret: string;
  printerName: string;
  kitchenPrinterName: string;
  /** Where a kitchen ticket goes when the kitchen printer cannot print it; empty: nowhere. */
  kitchenBackupPrinterName: string;
  /** This screen prints the tickets of orders accepted on screens without printers. */
  printsForOthers: boolean;
  paper: PaperSettings;
  kitchenPaper: PaperSettings;
}

const DEFAULT_PAPER_WIDTH = 72; // mm drawn on the common 80 mm roll
const DEFAULT_PAPER_OFFSET = 0;

let settings: SettingsStore | null = null;
let secrets: CredentialStore | null = null;

export function initConfig(settingsStore: SettingsStore, credentialStore: CredentialStore): void {
  settings = settingsStore;
  secrets = credentialStore;
}

function store(): SettingsStore {
  if (!settings) throw new Error('settings store not initialised');
  return settings;
}

function text(key: string): string {
  return store().get(key) ?? '';
}

/** A stored decimal text as a number; `fallback` when absent, empty or not a number (and for width also 0). */
function storedNumber(key: string, fallback: number, zeroIsAbsent: boolean): number {
  const raw = text(key).trim();
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || (zeroIsAbsent && n === 0)) return fallback;
  return n;
}

function paper(widthKey: string, offsetKey: string): PaperSettings {
  return {
    width: storedNumber(widthKey, DEFAULT_PAPER_WIDTH, true),
    offset: storedNumber(offsetKey, DEFAULT_PAPER_OFFSET, false),
  };
}

/** The settings as stored at this moment; every operation that needs a setting reads it afresh. */
export function getConfig(): Config {
  return {
    serverUrl: text('serverUrl'),
    secret: secrets?.get() ?? '',
    printerName: text('printerName'),
    kitchenPrinterName: text('kitchenPrinterName'),
    kitchenBackupPrinterName: text('kitchenBackupPrinterName'),
    printsForOthers: text('printsForOthers') === '1',
    paper: paper('paperWidth', 'paperOffset'),
    kitchenPaper: paper('kitchenPaperWidth', 'kitchenPaperOffset'),
  };
}

/**
 * The printers chosen in the settings (receipt, kitchen, kitchen backup; '' where none), read
 * without the rest of the settings: the board asks every second whether they changed.
 */
export function chosenPrinterNames(): [string, string, string] {
  return [text('printerName'), text('kitchenPrinterName'), text('kitchenBackupPrinterName')];
}

export function saveConfig(serverUrl: string, secret: string, printerName?: string, kitchenPrinterName?: string): void {
  const s = store();
  s.set('serverUrl', serverUrl);
  s.set('printerName', printerName ?? '');
  s.set('kitchenPrinterName', kitchenPrinterName ?? '');
  // The in-memory copy changes at once; the protected store follows asynchronously.
  secrets
    ?.save(secret)
    .catch((err: unknown) => console.error('credential store: could not save the secret', errName(err)));
}

function errName(err: unknown): string {
  return err instanceof Error ? err.name : 'error';
}

/** Stores the backup printer of the kitchen (empty: none) and whether this screen prints for the others. */
export function savePrintingChoices(backupPrinterName: string, printsForOthers: boolean): void {
  store().set('kitchenBackupPrinterName', backupPrinterName);
  store().set('printsForOthers', printsForOthers ? '1' : '');
}

/** Stores the four paper entries as typed; an empty width stores "72", an empty offset "0". */
export function storePaperTexts(
  widthText: string,
  offsetText: string,
  kitchenWidthText: string,
  kitchenOffsetText: string,
): void {
  const s = store();
  s.set('paperWidth', widthText === '' ? String(DEFAULT_PAPER_WIDTH) : widthText);
  s.set('paperOffset', offsetText === '' ? String(DEFAULT_PAPER_OFFSET) : offsetText);
  s.set('kitchenPaperWidth', kitchenWidthText === '' ? String(DEFAULT_PAPER_WIDTH) : kitchenWidthText);
  s.set('kitchenPaperOffset', kitchenOffsetText === '' ? String(DEFAULT_PAPER_OFFSET) : kitchenOffsetText);
}

/** The restaurant's name from the server's menu, held for this run (the receipts print it). */
let restaurantName = '';

export function setRestaurantName(name: string): void {
  restaurantName = name;
}

export function getRestaurantName(): string {
  return restaurantName;
}

/** The device token the server at `serverUrl` gave this screen; '' when none is kept. */
export function getDeviceToken(serverUrl: string): string {
  return secrets?.deviceToken?.(serverUrl) ?? '';
}

export function saveDeviceToken(serverUrl: string, token: string): void {
  secrets
    ?.saveDeviceToken?.(serverUrl, token)
    .catch((err: unknown) => console.error('credential store: could not save the device token', errName(err)));
}

const KNOWN_FEATURES_KEY = 'serverFeatures';

/**
 * What the server at `serverUrl` listed on the last connection that listed anything: the one
 * ground for an addition needed before a connection is open (a handshake field).
 */
export function knownServerFeatures(serverUrl: string): readonly string[] {
  try {
    const kept = JSON.parse(text(KNOWN_FEATURES_KEY) || 'null') as { url?: unknown; features?: unknown } | null;
    if (kept?.url !== serverUrl || !Array.isArray(kept.features)) return [];
    return kept.features.filter((f): f is string => typeof f === 'string');
  } catch {
    return [];
  }
}

/** Keeps what the server at `serverUrl` listed; an empty list forgets it. */
export function keepServerFeatures(serverUrl: string, features: readonly string[]): void {
  store().set(KNOWN_FEATURES_KEY, features.length > 0 ? JSON.stringify({ url: serverUrl, features }) : '');
}

/** Other stored keys (the management look). */
/** Settings key: "0" when the kitchen does not want a phone order accepted as it is created. */
export const PHONE_ACCEPT_KEY = 'phoneAcceptAtOnce';
/** Settings key: "1" when "Hotovo" hands a takeaway order over at once, with no pickup strip. */
export const ONE_STEP_HANDOVER_KEY = 'handoverOneStep';
/** Settings key: the accept-to-ready times this screen saw (for a server that keeps none). */
export const SEEN_READY_TIMES_KEY = 'seenReadyTimes';

export function getSetting(key: string): string | null {
  return store().get(key);
}
export function setSetting(key: string, value: string): void {
  store().set(key, value);
}

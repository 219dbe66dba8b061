/*
 * Checks how stored texts turn into configuration values and what saving writes back. Config keeps
 * its stores in module variables, so every test first hands it fresh in-memory ones through
 * `initConfig`. A test then either puts raw text into the map and reads it through `getConfig`, or
 * calls a saving function and inspects the map and the list of saved secrets.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { type CredentialStore, getConfig, initConfig, type SettingsStore, saveConfig, storePaperTexts } from './config';

function memoryStores(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const settings: SettingsStore = { get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) };
  let secret = '';
  const saved: string[] = [];
  const secrets: CredentialStore = {
    load: async () => {},
    get: () => secret,
    save: async (s) => {
      secret = s;
      saved.push(s);
    },
  };
  return { data, settings, secrets, saved };
}

describe('stored settings', () => {
  let stores: ReturnType<typeof memoryStores>;
  beforeEach(() => {
    stores = memoryStores();
    initConfig(stores.settings, stores.secrets);
  });

  // Zero counts as absent for a width, so '0' gives 72 just as '' and 'abc' do. '100' comes back
  // as 100 because reading applies no upper limit.
  test.each([
    ['absent', undefined, 72],
    ['empty', '', 72],
    ['zero', '0', 72],
    ['not a number', 'abc', 72],
    ['a number', '58', 58],
    ['too wide (clamped only when drawing)', '100', 100],
  ])('paper width %s → %s', (_label, stored, expected) => {
    if (stored !== undefined) stores.data.set('paperWidth', stored);
    expect(getConfig().paper.width).toBe(expected);
  });

  // Zero is a real offset, unlike for the width, and negative values pass: '-3.5' reads as -3.5.
  test.each([
    [undefined, 0],
    ['', 0],
    ['x', 0],
    ['-3.5', -3.5],
    ['0', 0],
  ])('paper offset %s → %s', (stored, expected) => {
    if (stored !== undefined) stores.data.set('kitchenPaperOffset', stored);
    expect(getConfig().kitchenPaper.offset).toBe(expected);
  });

  test('the secret goes only to the credential store; absent printer names are stored empty', () => {
    saveConfig('http://srv', 's3cret');
    expect([...stores.data.values()]).not.toContain('s3cret');
    // `saveConfig` does not wait for the credential store. The check holds without an await
    // because the body of this `save` runs to its end within the call.
    expect(stores.saved).toEqual(['s3cret']);
    expect(getConfig()).toMatchObject({
      serverUrl: 'http://srv',
      secret: 's3cret',
      printerName: '',
      kitchenPrinterName: '',
    });
  });

  test('empty paper entries store the defaults, others are kept as typed', () => {
    storePaperTexts('', '', '80', '-2,5');
    expect(Object.fromEntries(stores.data)).toEqual({
      paperWidth: '72',
      paperOffset: '0',
      kitchenPaperWidth: '80',
      kitchenPaperOffset: '-2,5',
    });
  });
});

/*
 * Checks which settings entries are refused, with which message, and how a typed address is
 * shortened for storing. Each form case changes a few entries of one accepted form and compares
 * the whole list of problems, so an unexpected extra problem fails a case just as a missing one
 * does. The entries go in as plain strings, or null for a number field that cannot be read, so no
 * page is needed.
 */
import { describe, expect, test } from 'vitest';
import {
  ADDRESS_MESSAGE,
  findFormProblems,
  normaliseServerUrl,
  REQUIRED_MESSAGE,
  SCHEME_MESSAGE,
  type SettingsFormValues,
} from './settings-form';

/**
 * Has to pass all the checks itself: a problem in here would turn up in every case that leaves
 * that entry alone.
 */
const GOOD: SettingsFormValues = {
  serverUrl: 'https://objednavky.example.cz',
  secret: 'klic',
  paperWidth: '72',
  paperOffset: '0',
  kitchenPaperWidth: '72',
  kitchenPaperOffset: '0',
};

const problemsOf = (change: Partial<SettingsFormValues>) =>
  findFormProblems({ ...GOOD, ...change }).map((p) => [p.field, p.message]);

describe('settings form checks', () => {
  test.each<[string, Partial<SettingsFormValues>, [string, string][]]>([
    ['a complete form', {}, []],
    ['http with a port and a path', { serverUrl: ' http://192.168.1.20:3000/kuchyne/ ' }, []],
    ['scheme in capitals', { serverUrl: 'HTTPS://example.cz' }, []],
    ['empty defaults for the paper', { paperWidth: '', paperOffset: '', kitchenPaperOffset: '  ' }, []],
    [
      'the ends of every range',
      { paperWidth: '40', paperOffset: '-10', kitchenPaperWidth: '80', kitchenPaperOffset: '10' },
      [],
    ],
    ['a half-millimetre offset', { paperOffset: '-2.5' }, []],
    ['blank address', { serverUrl: '   ' }, [['serverUrlInput', REQUIRED_MESSAGE]]],
    ['blank secret', { secret: '  ' }, [['secretInput', REQUIRED_MESSAGE]]],
    [
      'both blank: both marked',
      { serverUrl: '', secret: '' },
      [
        ['serverUrlInput', REQUIRED_MESSAGE],
        ['secretInput', REQUIRED_MESSAGE],
      ],
    ],
    ['no scheme', { serverUrl: 'objednavky.example.cz' }, [['serverUrlInput', SCHEME_MESSAGE]]],
    ['another scheme', { serverUrl: 'ws://example.cz' }, [['serverUrlInput', SCHEME_MESSAGE]]],
    ['scheme without a host', { serverUrl: 'https://' }, [['serverUrlInput', ADDRESS_MESSAGE]]],
    ['a blank inside the host', { serverUrl: 'https://objed navky.cz' }, [['serverUrlInput', ADDRESS_MESSAGE]]],
    ['width below the range', { paperWidth: '39' }, [['paperWidth', 'Šířka papíru účtenky musí být 40–80 mm.']]],
    [
      'width above the range',
      { kitchenPaperWidth: '100' },
      [['kitchenPaperWidth', 'Šířka papíru kuchyně musí být 40–80 mm.']],
    ],
    [
      'offset below the range',
      { paperOffset: '-10.5' },
      [['paperOffset', 'Posun papíru účtenky musí být −10 až 10 mm.']],
    ],
    [
      'offset above the range',
      { kitchenPaperOffset: '11' },
      [['kitchenPaperOffset', 'Posun papíru kuchyně musí být −10 až 10 mm.']],
    ],
    [
      'a width the browser cannot read',
      { paperWidth: null },
      [['paperWidth', 'Šířka papíru účtenky musí být 40–80 mm.']],
    ],
    ['a width of text', { paperWidth: 'abc' }, [['paperWidth', 'Šířka papíru účtenky musí být 40–80 mm.']]],
  ])('%s', (_what, change, expected) => {
    expect(problemsOf(change)).toEqual(expected);
  });

  test.each([
    ['  https://a.cz/  ', 'https://a.cz'],
    ['https://a.cz//', 'https://a.cz/'],
    ['https://a.cz', 'https://a.cz'],
  ])('the address %j is stored as %j', (typed, stored) => {
    expect(normaliseServerUrl(typed)).toBe(stored);
  });
});

/*
 * Checks `verdictOf` for each kind of press against the same list of status words.
 */
import { describe, expect, test } from 'vitest';
import { type PressKind, type ServerVerdict, verdictOf } from './server-word';

describe('what the server history says about a press whose answer was lost', () => {
  const words = ['pending', 'accepted', 'ready', 'preparing', 'rejected', null] as const;
  // Each row lists its verdicts in the order of `words`, so a word added or moved there shifts
  // every row; the last column is null, an unlisted order.
  const table: Record<PressKind, ServerVerdict[]> = {
    accept: ['no', 'yes', 'yes', 'look', 'look', 'look'],
    reject: ['no', 'look', 'look', 'yes', 'yes', 'yes'],
    ready: ['look', 'no', 'yes', 'look', 'look', 'look'],
  };
  test.each(Object.entries(table))('%s', (kind, verdicts) => {
    expect(words.map((w) => verdictOf(kind as PressKind, w))).toEqual(verdicts);
  });
});

import { describe, expect, test } from 'vitest';
import { waitAfterServerClosed } from './retry-delay';

describe('the wait after the server closed the connection', () => {
  test.each([
    // closures in a row, random 0 … 1, wait
    [1, 0.5, 2000],
    [2, 0.5, 4000],
    [5, 0.5, 32_000],
    [6, 0.5, 60_000],
    [40, 0.5, 60_000],
    [1, 0, 1600],
    [1, 1, 2400],
    [6, 0, 48_000],
    // never past the longest wait, whatever the spread
    [6, 1, 60_000],
  ])('closure %i, random %f: %i ms', (closures, random, wait) => {
    expect(waitAfterServerClosed(closures, () => random)).toBe(wait);
  });
});

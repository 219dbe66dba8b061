/*
 * Checks the defaults a menu item gives a new cart line and how sauce and dressing presses change
 * it. Both tests start from the same salad and compare the states returned, never the one passed
 * in.
 */
import { expect, test } from 'vitest';
import type { MenuItem } from '../records/records';
import { newItemState, toggleDressing, withSauce } from './item-state';

const salad: MenuItem = {
  id: 'caesar',
  name: 'Caesar',
  sizes: [
    { name: 'Malý', price: 129 },
    { name: 'Velký', price: 169 },
  ],
  sauceOptions: ['Jogurtový', 'Olivový olej'],
  dressings: [{ name: 'Balsamico' }, { name: 'Caesar' }, { name: 'Česnekový' }],
};

test('a new line starts at the first size and sauce; the chosen sauce pressed again stays chosen', () => {
  const state = newItemState(salad, 'salaty');
  expect([state.sizeName, state.sauceChoice, state.quantity]).toEqual(['Malý', 'Jogurtový', 1]);
  expect(withSauce(state, 'Jogurtový').sauceChoice).toBe('Jogurtový');
  expect(newItemState({ ...salad, sauceOptions: [] }, 'salaty').sauceChoice).toBeNull();
});

test('dressings keep the order of choosing; a chosen one pressed again is removed and re-added at the end', () => {
  const pressed = ['Česnekový', 'Balsamico', 'Česnekový', 'Caesar', 'Česnekový'];
  let state = newItemState(salad, 'salaty');
  const seen: string[][] = [];
  // Each result feeds the next press: the third finds 'Česnekový' chosen and takes it out, the
  // fifth appends it behind 'Caesar'. The arrays are stored uncopied, since toggleDressing builds
  // a new one.
  for (const name of pressed) {
    state = toggleDressing(state, name);
    seen.push(state.dressings);
  }
  expect(seen).toEqual([
    ['Česnekový'],
    ['Česnekový', 'Balsamico'],
    ['Balsamico'],
    ['Balsamico', 'Caesar'],
    ['Balsamico', 'Caesar', 'Česnekový'],
  ]);
});

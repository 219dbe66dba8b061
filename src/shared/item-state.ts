// The item dialog's working state and its changes, as pure functions returning a new state.
import type { MenuItem } from '../records/records';
import type { PhoneCartLine } from './pricing';

/** How often one extra can be added to one line. */
export const MAX_COUNT = 5;

export function newItemState(item: MenuItem, categoryId: string): PhoneCartLine {
  const sauces = item.sauceOptions ?? [];
  return {
    item,
    categoryId,
    sizeName: item.sizes[0]?.name ?? '',
    sauceChoice: sauces.length > 0 ? (sauces[0] ?? null) : null,
    extras: [],
    dressings: [],
    quantity: 1,
  };
}

export function extraCount(state: PhoneCartLine, name: string): number {
  return state.extras.filter((e) => e === name).length;
}

export function withSize(state: PhoneCartLine, sizeName: string): PhoneCartLine {
  return { ...state, sizeName };
}

export function withSauce(state: PhoneCartLine, sauce: string): PhoneCartLine {
  return { ...state, sauceChoice: sauce };
}

/** An unchosen dressing goes to the end of the list; a chosen one is taken out. */
export function toggleDressing(state: PhoneCartLine, name: string): PhoneCartLine {
  const dressings = state.dressings.includes(name)
    ? state.dressings.filter((d) => d !== name)
    : [...state.dressings, name];
  return { ...state, dressings };
}

/** One more portion at the end, unless the extra is already there MAX_COUNT times. */
export function addExtra(state: PhoneCartLine, name: string): PhoneCartLine {
  if (extraCount(state, name) >= MAX_COUNT) return state;
  return { ...state, extras: [...state.extras, name] };
}

/** Removes the earliest portion of that extra. */
export function removeExtra(state: PhoneCartLine, name: string): PhoneCartLine {
  const index = state.extras.indexOf(name);
  if (index < 0) return state;
  return { ...state, extras: state.extras.filter((_, i) => i !== index) };
}

/** Quantity changes by `delta`, never below 1 and without an upper limit. */
export function changeQuantity(state: PhoneCartLine, delta: number): PhoneCartLine {
  return { ...state, quantity: Math.max(1, state.quantity + delta) };
}

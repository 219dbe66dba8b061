// The day/period shape the order history and the Z report share: a "Den | Období" switch, the
// day's date field with its load button, the period's from/to fields with theirs, and the row of
// quick periods shown with the period. Each screen names its elements through a `PeriodIds`.
import { h } from '../ui/dom';
import { QUICK_RANGES, type QuickRangeKey, quickRange } from './dates';
import type { MgmtMode } from './state';

interface PeriodIds {
  dayBtn: string;
  rangeBtn: string;
  dayControls: string;
  rangeControls: string;
  /** The row of quick periods. */
  quick: string;
  date: string;
  from: string;
  to: string;
  loadDay: string;
  loadRange: string;
  /** Each quick button is `${quickPrefix}${idPart}Btn`, e.g. "historyQuickWeekBtn". */
  quickPrefix: string;
}

/** The elements of the period part alone. */
export type RangeIds = Pick<PeriodIds, 'rangeControls' | 'quick' | 'from' | 'to' | 'loadRange' | 'quickPrefix'>;

export const HISTORY_PERIOD: PeriodIds = {
  dayBtn: 'historyModeDayBtn',
  rangeBtn: 'historyModeRangeBtn',
  dayControls: 'historyDayControls',
  rangeControls: 'historyRangeControls',
  quick: 'historyRangeQuick',
  date: 'historyDateInput',
  from: 'historyRangeFromInput',
  to: 'historyRangeToInput',
  loadDay: 'loadHistoryBtn',
  loadRange: 'loadHistoryRangeBtn',
  quickPrefix: 'historyQuick',
};

/** The preparation times of the overview: a period only, the day being today. */
export const PREP_PERIOD: RangeIds = {
  rangeControls: 'prepRangeControls',
  quick: 'prepRangeQuick',
  from: 'prepRangeFromInput',
  to: 'prepRangeToInput',
  loadRange: 'loadPrepRangeBtn',
  quickPrefix: 'prepQuick',
};

export const Z_PERIOD: PeriodIds = {
  dayBtn: 'zModeDayBtn',
  rangeBtn: 'zModeRangeBtn',
  dayControls: 'zDayControls',
  rangeControls: 'zRangeControls',
  quick: 'zRangeQuick',
  date: 'zReportDateInput',
  from: 'zRangeFromInput',
  to: 'zRangeToInput',
  loadDay: 'loadZReportBtn',
  loadRange: 'loadZRangeBtn',
  quickPrefix: 'zQuick',
};

/** What a screen hands in to have its day/period controls built. */
export interface PeriodControls {
  ids: PeriodIds;
  setMode(mode: MgmtMode): void;
  loadDay(): void;
  loadRange(): void;
  /** Placed after the day's load button (the Z report's print button). */
  dayExtras?: HTMLElement[];
  /** Placed after the period's load button (the period's print button). */
  rangeExtras?: HTMLElement[];
  /** Loads the day as soon as its date is changed, without the load button. */
  loadOnDateChange?: boolean;
}

function button(id: string, text: string, onclick: () => void, extraClass = ''): HTMLButtonElement {
  return h('button', { id, type: 'button', class: `btn ${extraClass}`.trim(), onclick }, text);
}

/** A date field; `label` names it for screen readers, since the row shows no caption. */
function dateInput(id: string, label: string): HTMLInputElement {
  return h('input', { id, type: 'date', class: 'mgmt-date', 'aria-label': label });
}

/** The period's from/to fields and their load button; hidden until its mode is chosen, unless `shown`. */
function rangeFields(ids: RangeIds, loadRange: () => void, extras: HTMLElement[], shown: boolean): HTMLElement {
  return h(
    'div',
    { id: ids.rangeControls, class: 'mgmt-controls', hidden: !shown },
    dateInput(ids.from, 'Období od'),
    h('span', { class: 'mgmt-dash' }, '–'),
    dateInput(ids.to, 'Období do'),
    button(ids.loadRange, 'Zobrazit', loadRange),
    extras,
  );
}

/** The row of quick periods: each writes the from/to fields and loads the period. */
function quickRow(ids: RangeIds, loadRange: () => void, shown: boolean): HTMLElement {
  return h(
    'div',
    { id: ids.quick, class: 'mgmt-quick', hidden: !shown },
    QUICK_RANGES.map((q) =>
      button(`${ids.quickPrefix}${q.idPart}Btn`, q.text, () => applyQuickRange(ids, loadRange, q.key)),
    ),
  );
}

/** The toolbar with the switch and both sets of fields, then the quick row; the day is shown first. */
export function buildPeriodControls(c: PeriodControls): HTMLElement[] {
  const { ids } = c;
  const date = dateInput(ids.date, 'Den');
  if (c.loadOnDateChange) date.addEventListener('change', () => c.loadDay());
  const toolbar = h(
    'div',
    { class: 'mgmt-toolbar' },
    h(
      'div',
      { class: 'mgmt-mode' },
      button(ids.dayBtn, 'Den', () => c.setMode('day'), 'active'),
      button(ids.rangeBtn, 'Období', () => c.setMode('range')),
    ),
    h(
      'div',
      { id: ids.dayControls, class: 'mgmt-controls' },
      date,
      button(ids.loadDay, 'Zobrazit', () => c.loadDay()),
      c.dayExtras ?? [],
    ),
    rangeFields(ids, () => c.loadRange(), c.rangeExtras ?? [], false),
  );
  return [toolbar, quickRow(ids, () => c.loadRange(), false)];
}

/**
 * The period part alone, always shown (a view that has no day of its own to switch to): the
 * from/to fields with their load button, then the quick periods.
 */
export function buildRangePicker(ids: RangeIds, loadRange: () => void): HTMLElement[] {
  return [h('div', { class: 'mgmt-toolbar' }, rangeFields(ids, loadRange, [], true)), quickRow(ids, loadRange, true)];
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function input(id: string): HTMLInputElement | null {
  const el = byId(id);
  return el instanceof HTMLInputElement ? el : null;
}

/** Marks the mode's switch button and shows its fields (and, for the period, the quick row). */
export function showPeriodMode(ids: PeriodIds, mode: MgmtMode): void {
  byId(ids.dayBtn)?.classList.toggle('active', mode === 'day');
  byId(ids.rangeBtn)?.classList.toggle('active', mode === 'range');
  for (const [id, shownIn] of [
    [ids.dayControls, 'day'],
    [ids.rangeControls, 'range'],
    [ids.quick, 'range'],
  ] as const) {
    const el = byId(id);
    if (el) el.hidden = mode !== shownIn;
  }
}

/** The day's date as typed (YYYY-MM-DD), empty when none is set. */
export function periodDay(ids: PeriodIds): string {
  return input(ids.date)?.value ?? '';
}

/** The period's two ends as typed; an end not set is empty. */
export function periodRange(ids: RangeIds): { from: string; to: string } {
  return { from: input(ids.from)?.value ?? '', to: input(ids.to)?.value ?? '' };
}

export function setPeriodDay(ids: PeriodIds, date: string): void {
  const el = input(ids.date);
  if (el) el.value = date;
}

/** A quick-period press: writes the from/to fields and loads the period. */
function applyQuickRange(ids: RangeIds, loadRange: () => void, key: QuickRangeKey, now?: Date): void {
  setPeriodRange(ids, quickRange(key, now));
  loadRange();
}

/** Writes the period's two ends into its fields. */
export function setPeriodRange(ids: RangeIds, range: { from: string; to: string }): void {
  const fromEl = input(ids.from);
  const toEl = input(ids.to);
  if (fromEl) fromEl.value = range.from;
  if (toEl) toEl.value = range.to;
}

// @vitest-environment happy-dom
// The column's look follows its content: tight while the cards run past its height, roomy again
// once they would fit, and never a back and forth of looks, even where the tight look also gives
// the cards more room (a slimmer column head).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/** A column as the browser would lay it out: heights by look, and how many cards it holds. */
interface FakeColumn {
  cards: number;
  cardHeight: { roomy: number; tight: number };
  room: { roomy: number; tight: number };
}

let frames: FrameRequestCallback[] = [];
let looks: string[] = [];

function mount(fake: FakeColumn): HTMLElement {
  document.body.innerHTML = '<section id="pendingColumn"><div class="card-list"></div></section>';
  const column = document.getElementById('pendingColumn') as HTMLElement;
  const list = column.querySelector('.card-list') as HTMLElement;
  const look = () => (column.dataset.density === 'tight' ? 'tight' : 'roomy');
  const draw = () => {
    list.replaceChildren();
    for (let i = 0; i < fake.cards; i++) {
      const card = document.createElement('article');
      card.className = 'card';
      card.getBoundingClientRect = () => ({ bottom: (i + 1) * fake.cardHeight[look()] }) as DOMRect;
      list.append(card);
    }
  };
  draw();
  Object.defineProperty(list, 'clientHeight', { get: () => fake.room[look()] });
  // As in the browser, never less than the list's own height.
  Object.defineProperty(list, 'scrollHeight', {
    get: () => Math.max(fake.room[look()], fake.cards * fake.cardHeight[look()]),
  });
  list.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
  (column as HTMLElement & { redraw: () => void }).redraw = draw;
  return column;
}

/** Runs the frames asked for, as the browser would, until none is asked for (or too many). */
function runFrames(): number {
  const column = document.getElementById('pendingColumn') as HTMLElement;
  const look = () => (column.dataset.density === 'tight' ? 'tight' : 'roomy');
  let ran = 0;
  while (frames.length > 0 && ran < 20) {
    const before = look();
    const due = frames;
    frames = [];
    for (const f of due) f(0);
    vi.runAllTimers(); // the measure, once the frame is laid out
    ran++;
    if (look() !== before) looks.push(look());
  }
  return ran;
}

let density: typeof import('./density');

beforeEach(async () => {
  frames = [];
  looks = [];
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.resetModules();
  density = await import('./density');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the density of a column', () => {
  test.each([
    ['fits roomy: stays roomy', 3, { roomy: 600, tight: 600 }, [] as string[]],
    ['runs past roomy, fits tight: goes tight once', 5, { roomy: 600, tight: 600 }, ['tight']],
    ['runs past even tight: goes tight once and stays', 9, { roomy: 600, tight: 600 }, ['tight']],
    // Roomy 630 runs past 620; tight gives 700. Without counting that extra room, the roomy look
    // would be predicted to fit (504 × 1.25 = 630 ≤ 665) and the column would swing back and forth.
    ['tight gives more room: no swing back', 5, { roomy: 620, tight: 700 }, ['tight']],
  ])('%s', (_, cards, room, expected) => {
    const column = mount({ cards, cardHeight: { roomy: 126, tight: 100.8 }, room });
    density.fitColumnsSoon();
    expect(runFrames()).toBeLessThanOrEqual(3);
    expect(looks).toEqual(expected);
    expect(column.dataset.density ?? '').toBe(expected.at(-1) === 'tight' ? 'tight' : '');
  });

  test('roomy again once enough cards left, and tight again when they come back', () => {
    const fake = { cards: 8, cardHeight: { roomy: 126, tight: 100 }, room: { roomy: 600, tight: 600 } };
    const column = mount(fake) as HTMLElement & { redraw: () => void };
    density.fitColumnsSoon();
    runFrames();
    expect(column.dataset.density).toBe('tight');

    // Five tight cards are 500 px: roomy (630) would still run past 600.
    fake.cards = 5;
    column.redraw();
    density.fitColumnsSoon();
    runFrames();
    expect(column.dataset.density).toBe('tight');

    fake.cards = 4;
    column.redraw();
    density.fitColumnsSoon();
    runFrames();
    expect(column.dataset.density).toBeUndefined();

    fake.cards = 6;
    column.redraw();
    density.fitColumnsSoon();
    runFrames();
    expect(looks).toEqual(['tight', 'roomy', 'tight']);
  });

  test('a column not shown keeps its look, and asking many times in a frame measures once', () => {
    const column = mount({ cards: 9, cardHeight: { roomy: 126, tight: 100 }, room: { roomy: 0, tight: 0 } });
    for (let i = 0; i < 5; i++) density.fitColumnsSoon();
    expect(frames).toHaveLength(1);
    runFrames();
    expect(column.dataset.density).toBeUndefined();
  });
});

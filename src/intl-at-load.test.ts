// @vitest-environment happy-dom
// The first Intl object a page makes loads the browser's locale data: about 45 ms of a tablet's
// main thread. A formatter made when its module loads costs that at the start (the screen's first
// load) or in the quiet moment after it (a feature's code, fetched when the page is idle), though
// nothing may need it yet. Formatters are made at their first use instead (`onFirstUse`).
import { afterEach, expect, test, vi } from 'vitest';

const KINDS = [
  'DateTimeFormat',
  'NumberFormat',
  'Collator',
  'PluralRules',
  'RelativeTimeFormat',
  'ListFormat',
] as const;

afterEach(() => vi.unstubAllGlobals());

test('loading the screen and the code of its later features makes no Intl object', async () => {
  const made: string[] = [];
  const watched: Record<string, unknown> = {};
  for (const kind of KINDS) {
    const Real = Intl[kind] as unknown as new (...args: unknown[]) => object;
    watched[kind] = new Proxy(Real, {
      construct(target, args) {
        made.push(`${kind}(${JSON.stringify(args)})`);
        return Reflect.construct(target, args);
      },
      apply(target, self, args) {
        made.push(`${kind}(${JSON.stringify(args)})`);
        return Reflect.apply(target as unknown as (...a: unknown[]) => object, self, args);
      },
    });
  }
  vi.stubGlobal('Intl', { ...Intl, ...watched });
  await import('./start');
  await Promise.all([
    import('./management/index'),
    import('./store/dialogs'),
    import('./phone/index'),
    import('./qr/index'),
    import('./escpos/browser-tickets'),
  ]);
  expect(made).toEqual([]);
});

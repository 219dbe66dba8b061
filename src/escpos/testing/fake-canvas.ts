// A measuring surface without a font engine: every character is half the font size wide, so
// layout and line-breaking cases can be written down exactly.
import type { Canvas2DLike } from '../canvas';

export function fakeMeasureCtx(charWidth: (px: number) => number = (px) => px / 2): Canvas2DLike {
  let px = 24;
  const ctx = {
    get font() {
      return `${px}px fake`;
    },
    set font(value: string) {
      px = Number(/(\d+(?:\.\d+)?)px/.exec(value)?.[1] ?? 24);
    },
    measureText: (text: string) => ({ width: [...text].length * charWidth(px) }),
  };
  return ctx as unknown as Canvas2DLike;
}

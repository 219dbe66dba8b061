// A tiny DOM helper. String children become text nodes, so markup from data is impossible by
// construction, and lose their direction controls, so text from data cannot reverse a line.
import { withoutDirectionControls } from '../shared/format';

export type Child = Node | string | number | null | undefined | false;
type Attrs = Record<string, string | number | boolean | null | undefined | ((ev: Event) => void)>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs | null = null,
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (attrs) {
    for (const [key, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      if (typeof value === 'function') {
        el.addEventListener(key.replace(/^on/, '').toLowerCase(), value);
      } else if (key === 'class') {
        el.className = String(value);
      } else if (key === 'text') {
        setText(el, String(value));
      } else if (value === true) {
        el.setAttribute(key, '');
      } else {
        el.setAttribute(key, NAMING_ATTRIBUTES.has(key) ? withoutDirectionControls(String(value)) : String(value));
      }
    }
  }
  append(el, children);
  return el;
}

/** Attributes that a screen reader or a tooltip reads out as text. */
const NAMING_ATTRIBUTES = new Set(['title', 'aria-label', 'alt', 'placeholder']);

/** Shows `text` as the element's whole text: plain text, without direction controls. */
export function setText(el: Node, text: string): void {
  el.textContent = withoutDirectionControls(text);
}

/** A text node of `text` without direction controls. */
export function textNode(text: string): Text {
  return document.createTextNode(withoutDirectionControls(text));
}

function append(el: Node, children: (Child | Child[])[]): void {
  for (const child of children) {
    if (Array.isArray(child)) append(el, child);
    else if (child === null || child === undefined || child === false) continue;
    else el.appendChild(typeof child === 'object' ? child : textNode(String(child)));
  }
}

/** The element with this id; throws a clear error when the page lacks it (a wiring fault). */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`element #${id} is missing`);
  return el as T;
}

/** Replaces every child of `el` with the given ones. */
export function replaceChildren(el: Element, ...children: (Child | Child[])[]): void {
  el.textContent = '';
  append(el, children);
}

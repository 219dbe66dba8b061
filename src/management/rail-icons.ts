// The rail's icons, drawn as inline SVG: an emoji would be an empty box on a system without a
// colour-emoji font. Each is a few strokes on a 24-unit grid in the button's text colour.

const SVG_NS = 'http://www.w3.org/2000/svg';

type Shape = { path: string; fill?: boolean };

const ICONS: Record<string, Shape[]> = {
  // bar chart
  overview: [{ path: 'M3 21h18' }, { path: 'M6 17v-6M11 17V5M16 17v-9M20 17v-4' }],
  // calendar
  history: [{ path: 'M4 6h16v15H4zM4 10h16M8 3v5M16 3v5' }, { path: 'M8 14h2v2H8zM14 14h2v2h-2z', fill: true }],
  // receipt with a torn bottom edge
  z: [{ path: 'M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21zM9 8h6M9 12h6M9 16h3' }],
  // half-filled circle: light / dark look
  theme: [{ path: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z' }, { path: 'M12 3a9 9 0 0 1 0 18z', fill: true }],
  // cross
  close: [{ path: 'M6 6l12 12M18 6L6 18' }],
};

/** The icon of a rail entry; the button's aria-label carries its name, so the drawing is hidden. */
export function railIcon(key: string, doc: Document = document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '28');
  svg.setAttribute('height', '28');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('class', 'mgmt-rail-icon');
  for (const shape of ICONS[key] ?? []) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', shape.path);
    path.setAttribute('fill', shape.fill ? 'currentColor' : 'none');
    path.setAttribute('stroke', 'currentColor');
    path.setAttribute('stroke-width', '2');
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
    svg.append(path);
  }
  return svg;
}

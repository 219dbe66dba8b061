// The virtual printer's page: the recent tickets as they would print, newest first, with their
// images and a list for scripts. None of it may be read by a page of another site.
import type { ServerResponse } from 'node:http';
import { countLabel, plural } from '../src/shared/plural';
import { COMMON_HEADERS, RequestError, sendJson, TICKET_PAGE_CSP } from './http-checks';
import type { createVirtualPrinter, VirtualJob } from './printers';

/**
 * Serves both as the route that serveTickets matches and as the prefix of the image addresses in
 * the JSON list, so changing it means changing the image pattern and the JSON path, which spell
 * the same path out.
 */
export const TICKETS_PAGE = '/agent/tickets';
const TICKETS_SCRIPT = '/agent/tickets.js';

/**
 * The page keeps itself fresh without reloading (a page that reloads itself loses a reader's place):
 * every 5 s it reads itself again and swaps in its heading line and its tickets when they changed.
 * Without scripts the "Obnovit" link does it.
 */
const REFRESH_SCRIPT = `'use strict';
const REFRESH_MS = 5000;
document.getElementById('autoRefresh').hidden = false;
setInterval(async () => {
  try {
    const res = await fetch(location.pathname, { cache: 'no-store' });
    if (!res.ok) return;
    const fresh = new DOMParser().parseFromString(await res.text(), 'text/html');
    for (const selector of ['#ticketCount', 'main']) {
      const shown = document.querySelector(selector);
      const next = fresh.querySelector(selector);
      if (shown && next && shown.outerHTML !== next.outerHTML) shown.replaceWith(next);
    }
  } catch {
    // The agent is away for a moment: the next round tries again.
  }
}, REFRESH_MS);
`;

const STYLE = `
  body { margin: 0; background: #2b2b2b; color: #eee; font: 16px/1.4 system-ui, sans-serif; }
  header { padding: 16px 24px; background: #1c1c1c; position: sticky; top: 0; }
  h1 { margin: 0; font-size: 22px; }
  header p { margin: 4px 0 0; color: #bbb; }
  header a { color: #9cf; }
  main { display: flex; flex-wrap: wrap; gap: 28px; padding: 24px; align-items: flex-start; }
  figure { margin: 0; }
  figcaption { margin-bottom: 8px; color: #ccc; font-size: 14px; }
  img { display: block; background: #fff; box-shadow: 0 4px 18px rgba(0,0,0,.6); image-rendering: pixelated; }
  .empty { padding: 24px; color: #bbb; }`;

/**
 * Every special character becomes a decimal reference in a single pass, so `<` gives `&#60;` and
 * the `&` just produced is not escaped again. Both quote characters are covered, so the result
 * also fits inside a quoted attribute such as `alt`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Keeps the order of `jobs` as given; the heading promises the newest on the left, so the caller
 * must pass them newest first.
 */
function ticketPage(jobs: readonly VirtualJob[]): string {
  const items = jobs
    .map((job) => {
      // The time is in the time zone of the agent's process and carries no date, while the JSON
      // list gives the full moment in UTC.
      const time = job.at.toLocaleTimeString('cs-CZ', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
      const caption = `#${job.id} · ${time} · ${job.width} × ${job.height} bodů · ${job.byteLength} B`;
      return `<figure><figcaption>${escapeHtml(caption)}</figcaption><img src="tickets/${job.id}.png" width="${job.width}" height="${job.height}" alt="${escapeHtml(`Lístek ${job.id}`)}"></figure>`;
    })
    .join('\n');
  // The refresh script depends on this markup: it finds `#ticketCount` and `main` to swap them,
  // and without `#autoRefresh` it would throw before starting its timer. `defer` lets it run once
  // these elements exist. With no jobs `items` is an empty string, so the note is shown instead.
  return `<!doctype html>
<html lang="cs"><head><meta charset="utf-8">
<title>Virtuální tiskárna</title><style>${STYLE}</style><script src="${TICKETS_SCRIPT}" defer></script></head>
<body><header><h1>Virtuální tiskárna</h1><p id="ticketCount">${plural(jobs.length, 'Poslední', 'Poslední', 'Posledních')} ${countLabel(jobs.length, 'lístek', 'lístky', 'lístků')}, přesně jak by se vytiskly (nejnovější vlevo).</p>
<p><span id="autoRefresh" hidden>Seznam se obnovuje každých 5 s. </span><a href="${TICKETS_PAGE}">Obnovit</a></p></header>
<main>${items || '<p class="empty">Zatím nic nevytištěno.</p>'}</main></body></html>`;
}

/** Answers the ticket page, a ticket's image and the list; false for any other path. */
export function ticketRoutes(virtual: ReturnType<typeof createVirtualPrinter>) {
  // True means the response has been sent; false means `res` is untouched and the caller may try
  // another route. Paths are compared whole, so `pathname` must come without a query string.
  return function serveTickets(res: ServerResponse, pathname: string): boolean {
    if (pathname === TICKETS_PAGE || pathname === `${TICKETS_PAGE}/`) {
      res
        .writeHead(200, {
          ...COMMON_HEADERS,
          'Content-Type': 'text/html; charset=utf-8',
          'Cache-Control': 'no-store',
          'Content-Security-Policy': TICKET_PAGE_CSP,
          'X-Frame-Options': 'DENY',
        })
        .end(ticketPage(virtual.jobs()));
      return true;
    }
    if (pathname === TICKETS_SCRIPT) {
      res
        .writeHead(200, {
          ...COMMON_HEADERS,
          'Content-Type': 'text/javascript; charset=utf-8',
          'Cache-Control': 'no-store',
        })
        .end(REFRESH_SCRIPT);
      return true;
    }
    // At most nine digits, so the number stays exact; a longer one matches nothing here and ends
    // in false.
    const png = /^\/agent\/tickets\/(\d{1,9})\.png$/.exec(pathname);
    if (png) {
      const job = virtual.job(Number(png[1]));
      // Thrown before any header is written, so the caller can still answer with the 404.
      if (!job) throw new RequestError(404, 'Lístek už není uložen');
      res.writeHead(200, { ...COMMON_HEADERS, 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(job.png);
      return true;
    }
    if (pathname === '/agent/tickets.json') {
      // Picks the fields by name, which keeps the image bytes out of the list; `png` becomes an
      // address instead, for job 7 `/agent/tickets/7.png`, which the pattern above accepts.
      const list = virtual.jobs().map(({ id, at, width, height, byteLength }) => ({
        id,
        at: at.toISOString(),
        width,
        height,
        byteLength,
        png: `${TICKETS_PAGE}/${id}.png`,
      }));
      sendJson(res, 200, list);
      return true;
    }
    return false;
  };
}

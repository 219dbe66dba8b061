// Store operations: the open/closed state, the customer announcement with its poster, and the
// availability of menu items. State lives in the meta table and is sent to every kitchen.

import { isRecord } from '../../../src/records/is-record';
import type { Ack } from '../../../src/records/protocol';
import type { Announcement, StoreStatus } from '../../../src/records/records';
import { TOO_MANY_ATTEMPTS } from '../auth';
import { checkSecret, claimantOf, kitchenRefusal, type ServerContext, withAck } from '../context';
import { getMenu, getMetaJson, saveMenu, setMetaJson } from '../db';
import { fail, type HttpRequest, type HttpResult } from '../http';
import { drawAnnouncementPoster } from './store-poster';

const STORE_STATUS_KEY = 'storeStatus';
const ANNOUNCEMENT_KEY = 'announcement';
/** Long enough for any real reason or notice, short enough to keep one broadcast small. */
const MAX_REASON_CHARS = 500;
const MAX_ANNOUNCEMENT_CHARS = 5000;

const BAD_SECRET = 'Neplatný tajný klíč.';

/**
 * Used for client payloads and handed to the metadata read as well. Extra fields pass, which is
 * why the handler builds a fresh object to store and broadcast.
 */
function isStoreStatus(v: unknown): v is StoreStatus {
  return isRecord(v) && typeof v.closed === 'boolean' && typeof v.reason === 'string';
}
function isAnnouncement(v: unknown): v is Announcement {
  return isRecord(v) && typeof v.active === 'boolean' && typeof v.message === 'string';
}

/**
 * The fallback is an open restaurant. The order simulator also asks here before placing an order,
 * so a change of meaning reaches beyond the kitchen screens.
 */
export function storeStatusOf(ctx: ServerContext): StoreStatus {
  return getMetaJson(ctx.db, STORE_STATUS_KEY, { closed: false, reason: '' }, isStoreStatus);
}
function announcementOf(ctx: ServerContext): Announcement {
  return getMetaJson(ctx.db, ANNOUNCEMENT_KEY, { active: false, message: '' }, isAnnouncement);
}

/**
 * Null means the secret was accepted; otherwise the result is the finished refusal, 429 for too
 * many attempts and 403 for a wrong or absent secret.
 */
async function querySecretRefusal(ctx: ServerContext, req: HttpRequest): Promise<HttpResult | null> {
  const verdict = await checkSecret(
    ctx,
    claimantOf(ctx, req.remoteAddress, null),
    req.query.get('secret') ?? undefined,
  );
  if (verdict === 'ok') return null;
  return verdict === 'limited' ? fail(429, TOO_MANY_ATTEMPTS) : fail(403, BAD_SECRET);
}

/**
 * Every change follows one order: validate, normalise, store, broadcast, acknowledge. A refusal
 * returns before the store is touched, so nothing is sent to the kitchens.
 */
export function storeModule(ctx: ServerContext): void {
  ctx.onConnection((socket) => {
    // Sent before any handler is registered, so a new screen has the current state ahead of any
    // answer to its own requests.
    socket.emit('store_status', storeStatusOf(ctx));
    socket.emit('announcement', announcementOf(ctx));

    socket.on(
      'set_store_status',
      withAck((p): Ack => {
        if (!isStoreStatus(p)) return { ok: false, error: 'Neplatný stav restaurace.' };
        // The limit applies to the trimmed text, so 500 characters with spaces around them pass.
        // While open the reason is dropped first, so its length cannot cause a refusal.
        const reason = p.closed ? p.reason.trim() : '';
        if (reason.length > MAX_REASON_CHARS) return { ok: false, error: 'Důvod je příliš dlouhý.' };
        const status: StoreStatus = { closed: p.closed, reason };
        // Written before the broadcast: if the write throws, no kitchen is shown a state that was
        // not saved.
        setMetaJson(ctx.db, STORE_STATUS_KEY, status);
        ctx.io.emit('store_status', status);
        return { ok: true };
      }),
    );

    socket.on(
      'set_announcement',
      withAck((p): Ack => {
        if (!isAnnouncement(p)) return { ok: false, error: 'Neplatné oznámení.' };
        const message = p.active ? p.message.trim() : '';
        // Together with the trimming this keeps a rule the poster route relies on: an announcement
        // stored here as active has visible text.
        if (p.active && message === '') return { ok: false, error: 'Oznámení nemá žádný text.' };
        if (message.length > MAX_ANNOUNCEMENT_CHARS) return { ok: false, error: 'Oznámení je příliš dlouhé.' };
        const announcement: Announcement = { active: p.active, message };
        setMetaJson(ctx.db, ANNOUNCEMENT_KEY, announcement);
        ctx.io.emit('announcement', announcement);
        return { ok: true };
      }),
    );

    socket.on(
      'set_item_availability',
      withAck((p): Ack => {
        if (!isRecord(p) || typeof p.itemId !== 'string' || p.itemId === '' || typeof p.available !== 'boolean')
          return { ok: false, error: 'Neplatná změna dostupnosti.' };
        const menu = getMenu(ctx.db);
        // `flatMap` builds a new list but keeps the same item objects, so changing `item` changes
        // `menu`, which is then saved whole.
        const item = menu.categories.flatMap((c) => c.items).find((it) => it.id === p.itemId);
        if (!item) return { ok: false, error: 'Položka nebyla nalezena.' };
        // An available item carries no flag at all, as in the seeded menu.
        if (p.available) delete item.available;
        else item.available = false;
        saveMenu(ctx.db, menu);
        // Carries no payload, only the news of a change; the save comes first so that a menu
        // fetched in response already includes it.
        ctx.io.emit('menu_updated');
        return { ok: true };
      }),
    );
  });

  ctx.router.add('GET', '/api/admin/menu', async (req) => {
    const refused = await kitchenRefusal(ctx, req, 403, BAD_SECRET, 'secret');
    if (refused) return refused;
    return { status: 200, json: getMenu(ctx.db) };
  });

  // The screen sends the secret in the "x-kitchen-secret" header; the query is still read for older screens.
  ctx.router.add('GET', '/api/kitchen/announcement-poster', async (req) => {
    // The original protocol takes the secret of this address in its query only.
    const refused =
      ctx.options.protocolOnly === true
        ? await querySecretRefusal(ctx, req)
        : await kitchenRefusal(ctx, req, 403, BAD_SECRET, 'secret');
    // The secret is settled before the announcement is read, so a caller without it gets the
    // refusal whether or not an announcement is active.
    if (refused) return refused;
    const announcement = announcementOf(ctx);
    if (!announcement.active) return fail(404, 'Žádné aktivní oznámení.');
    const body = drawAnnouncementPoster(announcement.message, getMenu(ctx.db).restaurantName ?? '');
    return { status: 200, body, contentType: 'image/png' };
  });
}

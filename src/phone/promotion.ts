// The quantity promotion the price preview uses: loaded each time the customer dialog opens.
import { serverFetch } from '../app/http';
import { API } from '../records/protocol';
import type { Promotion } from '../records/records';

/** The promotion last loaded, held as the server sent it; absent after a failed load. */
let cachedPromotion: Promotion | null | undefined;
/** Only the newest request may set the promotion, whichever answer comes last. */
let latestRequest = 0;

export function getCachedPromotion(): Promotion | null | undefined {
  return cachedPromotion;
}

/** Starts loading the promotion; callers never wait. Until it arrives the previous one stays in use. */
export function fetchPromotion(): void {
  const request = ++latestRequest;
  void load().then((promotion) => {
    if (request === latestRequest) cachedPromotion = promotion;
  });
}

/** The promotion as the answer holds it, or undefined when the request or the JSON reading fails. */
async function load(): Promise<Promotion | null | undefined> {
  try {
    const response = await serverFetch(API.promotion);
    return JSON.parse(await response.text()) as Promotion | null;
  } catch {
    return undefined;
  }
}

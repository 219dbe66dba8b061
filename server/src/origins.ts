// Which web pages may talk to the demo server. A browser names the page a request comes from in
// its Origin header; the kitchen screen is served from this machine (any port of 127.0.0.1,
// localhost or [::1]) or from an address the restaurant lists with --allow-origin. A request from
// any other page is refused before anything is checked, so a foreign page can neither send the
// kitchen secret nor spend the kitchen's allowance of failed attempts.
// Requests without an Origin header come from the command line and other programs, not pages.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The origin written as browsers send it ("http://192.168.1.20:8080"), or null when it is none. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

function isLoopbackOrigin(origin: string): boolean {
  const normal = normalOrigin(origin);
  return normal !== null && normal === origin && LOOPBACK_HOSTS.has(new URL(normal).hostname);
}

export interface OriginPolicy {
  /** True for a request without an Origin header and for the screen's own origins. */
  allows(origin: string | undefined): boolean;
  /**
   * The group whose failed attempts a request shares: every page of this machine is one, each
   * listed origin its own, programs without an origin one more. A handful of groups, so changing
   * the header cannot buy more guesses than a few times the limit.
   */
  groupOf(origin: string | undefined): string;
}

/** The policy for the given extra origins ("http://192.168.1.20:8080"; a trailing slash or path is dropped). */
export function originPolicy(extra: readonly string[] = []): OriginPolicy {
  const listed = new Set(extra.map((o) => normalOrigin(o) ?? o));
  return {
    allows: (origin) => origin === undefined || listed.has(origin) || isLoopbackOrigin(origin),
    groupOf: (origin) => {
      if (origin === undefined) return 'no-origin';
      if (listed.has(origin)) return origin;
      return isLoopbackOrigin(origin) ? 'this-machine' : 'refused';
    },
  };
}

/** The Czech refusal for a page the server does not serve. */
export const FOREIGN_ORIGIN = 'Tato stránka se serverem nesmí komunikovat (nepovolený původ).';

// Keeps the tablet's screen on while the board runs, where the browser offers a screen wake lock.
// The browser drops the lock whenever the page is hidden, so it is asked for again on return.

interface WakeLockSentinelLike {
  released: boolean;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

let sentinel: WakeLockSentinelLike | null = null;
let requesting = false;

function requestLock(wakeLock: WakeLockLike): void {
  if (requesting || (sentinel && !sentinel.released)) return;
  requesting = true;
  wakeLock
    .request('screen')
    .then((s) => {
      sentinel = s;
    })
    .catch(() => {
      // Refused (battery saver, hidden page): the next return to the page asks again.
    })
    .finally(() => {
      requesting = false;
    });
}

export function holdScreenWakeLock(): void {
  const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  if (!wakeLock) return;
  requestLock(wakeLock);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') requestLock(wakeLock);
  });
}

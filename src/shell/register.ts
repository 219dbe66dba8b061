// Registers the service worker that keeps the app shell for a start without the network. Only a
// built screen has one, and a browser keeps it only on a secure origin (https, 127.0.0.1,
// localhost); elsewhere the screen simply runs without it.
export function registerOfflineShell(nav: Navigator = navigator, win: Window = window): void {
  if (!__OFFLINE_SHELL__ || !win.isSecureContext || !('serviceWorker' in nav)) return;
  if (!/^https?:$/.test(win.location.protocol)) return;
  // The worker file itself always from the network: a new build is found at the next start.
  nav.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch((err: unknown) => {
    console.warn('offline shell not registered:', err instanceof Error ? err.message : err);
  });
}

// The web app's offline copy. Registered once the page has loaded, so it never competes with the
// first page; a new version waits for the next start (no skipWaiting).
export function registerServiceWorker(win: Window, scriptUrl = 'sw.js'): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = () => {
    // Without it the app still runs, only not offline.
    workers.register(scriptUrl).catch(() => {});
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

import { connectWorker } from './appUpdate';

/**
 * Registers the build's service worker (app shell and hashed files from its cache) once the
 * first page is up, so it does not compete with the first load. A new version installs in the
 * background and waits; `activate` tells it to take over (the worker listens for SKIP_WAITING)
 * and the page reloads when it has. Nothing in development.
 */
export function startServiceWorker(url = './sw.js'): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | undefined;
  const versionWaiting = connectWorker({
    check: async () => {
      await registration?.update();
    },
    activate: async () => {
      const waiting = registration?.waiting;
      if (!waiting) return;
      sw.addEventListener('controllerchange', () => location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  });
  // A worker that waits while a page it serves is open: a version newer than the one in use.
  const watch = (r: ServiceWorkerRegistration) => {
    if (r.waiting && sw.controller) versionWaiting();
    r.addEventListener('updatefound', () => {
      const next = r.installing;
      next?.addEventListener('statechange', () => {
        if (next.state === 'installed' && sw.controller) versionWaiting();
      });
    });
  };
  // After the page's own requests: the worker's first install downloads every hashed file.
  whenSettled(() => sw.register(url, { scope: './' }).then(
    (r) => {
      registration = r;
      watch(r);
    },
    (e) => console.error('service worker not registered', e),
  ));
}

function whenSettled(fn: () => void): void {
  const idle = () => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
    if (ric) ric(fn, { timeout: 5000 });
    else setTimeout(fn, 2000);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

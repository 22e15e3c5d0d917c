import { connectWorker } from './appUpdate';
import { afterFirstScreen } from './settled';

/**
 * Registers the build's service worker once the first page is up, so it does not compete with
 * the first load: it installs the app shell and the tab pages, and keeps every other hashed
 * file the first time a page uses it. A new build installs in the background and waits until
 * the user takes the offer (platform/appUpdate.ts). Nothing in development.
 */
/** The build's worker keeps the files: the shell from its install, every other one once used. */
export function workerKeepsFiles(): boolean {
  return !import.meta.env.DEV && 'serviceWorker' in navigator;
}

export function startServiceWorker(url = './sw.js'): void {
  if (!workerKeepsFiles()) return;
  const sw = navigator.serviceWorker;
  let registration: ServiceWorkerRegistration | undefined;
  const versionWaiting = connectWorker({
    check: async () => {
      await registration?.update();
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
  // After the page's own requests: the worker's first install downloads the shell.
  afterFirstScreen(() => sw.register(url, { scope: './' }).then(
    (r) => {
      registration = r;
      watch(r);
    },
    (e) => console.error('service worker not registered', e),
  ));
}

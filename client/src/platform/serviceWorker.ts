import { connectWorker } from './appUpdate';

/**
 * Registers the build's service worker (app shell and hashed assets from its cache) once the
 * first page is up, so it does not compete with the first load. Nothing in development.
 */
export function startServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => {
    let registration: ServiceWorkerRegistration | undefined;
    let versionWaiting = () => {};
    const activate = registerSW({
      immediate: true,
      onNeedRefresh: () => versionWaiting(),
      onRegisteredSW: (_url, r) => (registration = r),
    });
    versionWaiting = connectWorker({
      check: async () => {
        await registration?.update();
      },
      activate: () => activate(true),
    });
  });
}

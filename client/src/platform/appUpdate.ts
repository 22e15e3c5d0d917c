/**
 * Moving onto a newer build of the app. In a browser the "package" is the
 * build the service serves: the service worker (when one runs) fetches it and
 * takes over, and a reload shows it.
 */

const TAKEOVER_WAIT_MS = 4000;

/** What the page does to show the new build; tests replace it. */
let reloader: () => void = () => window.location.reload();

export function setReloader(fn: (() => void) | null): void {
  reloader = fn ?? (() => window.location.reload());
}

function takeover(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, TAKEOVER_WAIT_MS);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/** Answers false when the new build could not be fetched; otherwise the page reloads onto it. */
export async function reloadOntoNewBuild(): Promise<boolean> {
  try {
    const reg = await navigator.serviceWorker?.getRegistration?.();
    if (reg) {
      await reg.update();
      const waiting = reg.waiting;
      if (waiting) {
        const changed = takeover();
        // The worker's convention for "take over now" (workbox's message).
        waiting.postMessage({ type: 'SKIP_WAITING' });
        await changed;
      }
    }
  } catch {
    return false;
  }
  reloader();
  return true;
}

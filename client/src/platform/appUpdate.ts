import { getCurrentInstance, onUnmounted } from 'vue';

/**
 * Moving onto a newer build of the app. In a browser the "package" is the build the service
 * serves: the build's service worker installs a new one in the background and keeps it
 * waiting, so the pages in use never change under the user's hands. `onAppUpdate` tells when
 * one waits (the home page's offer listens, common/updateCheck.ts); `reloadOntoNewBuild`
 * lets it take over and reloads.
 */
export interface WorkerDriver {
  /** Asks the service whether a newer build exists; the worker installs it when one does. */
  check(): Promise<void>;
}

let driver: WorkerDriver | null = null;
let waiting = false;
const offers = new Set<() => void>();

/** Wires the worker in (platform/serviceWorker.ts); answers the function to call when a build waits. */
export function connectWorker(d: WorkerDriver): () => void {
  driver = d;
  return () => {
    if (waiting) return;
    waiting = true;
    for (const fn of [...offers]) fn();
  };
}

/**
 * Calls `offer` once a new build waits (at once when one already does). Inside a component
 * it stops with the component; elsewhere call the answered function to stop.
 */
export function onAppUpdate(offer: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    offers.delete(once);
    offer();
  };
  const stop = () => offers.delete(once);
  if (waiting) once();
  else offers.add(once);
  if (getCurrentInstance()) onUnmounted(stop);
  return stop;
}

/** Looks for a newer build now. True when one already waits; one still installing reports through onAppUpdate. */
export async function lookForNewBuild(): Promise<boolean> {
  if (!waiting && driver) await driver.check().catch(() => undefined);
  return waiting;
}

/** Tests start each case without a worker. */
export function resetAppUpdate(): void {
  driver = null;
  waiting = false;
  offers.clear();
}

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

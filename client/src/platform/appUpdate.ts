import { getCurrentInstance, onUnmounted } from 'vue';

/**
 * The signal that a new version of the app is ready. The build's service worker installs a
 * new version in the background and keeps it waiting, so the pages in use never change under
 * the user's hands; the home page offers the switch and `applyUpdate` makes it.
 *
 * Use on the home page:
 *   onAppUpdate(() => showModal({ title: '发现新版本更新', ... }).then((r) => r.confirm && applyUpdate()));
 *   void checkForUpdate();   // e.g. on load: asks the service for a newer version now
 */
export interface WorkerDriver {
  /** Asks the service whether a newer version exists; the worker installs it when one does. */
  check(): Promise<void>;
  /** Lets the waiting version take over and reloads the page. */
  activate(): Promise<void>;
}

let driver: WorkerDriver | null = null;
let waiting = false;
const offers = new Set<() => void>();

/** Wires the worker in (platform/serviceWorker.ts); answers the function to call when a version waits. */
export function connectWorker(d: WorkerDriver): () => void {
  driver = d;
  return () => {
    if (waiting) return;
    waiting = true;
    for (const fn of [...offers]) fn();
  };
}

/**
 * Calls `offer` once a new version waits (at once when one already does). Inside a component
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

/** Looks for a newer version now. True when one already waits; a version still installing reports through onAppUpdate. */
export async function checkForUpdate(): Promise<boolean> {
  if (!waiting && driver) await driver.check().catch(() => undefined);
  return waiting;
}

/** Switches to the waiting version (the page reloads); false when none waits. */
export async function applyUpdate(): Promise<boolean> {
  if (!waiting || !driver) return false;
  await driver.activate();
  return true;
}

/** Tests start each case without a worker. */
export function resetAppUpdate(): void {
  driver = null;
  waiting = false;
  offers.clear();
}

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

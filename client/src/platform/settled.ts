/**
 * Work that must not compete with the first screen (fetching pages ahead, installing the
 * service worker) waits until that screen has settled: the page has loaded, no request has
 * finished for a quiet while (the first screen's answers and pictures are in) and the browser
 * is idle. A page that never goes quiet (a stream, a poll) still gets it after MAX_WAIT_MS.
 */
export const QUIET_MS = 2000;
export const MAX_WAIT_MS = 15000;

type Idle = (cb: () => void, o?: { timeout: number }) => number;

function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (ric) ric(fn, { timeout: 2000 });
  else setTimeout(fn, 0);
}

export function afterFirstScreen(fn: () => void): void {
  const start = () => {
    let done = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let watcher: PerformanceObserver | undefined;
    const run = () => {
      if (done) return;
      done = true;
      clearTimeout(quiet);
      clearTimeout(cap);
      watcher?.disconnect();
      whenIdle(fn);
    };
    const arm = () => {
      clearTimeout(quiet);
      quiet = setTimeout(run, QUIET_MS);
    };
    const cap = setTimeout(run, MAX_WAIT_MS);
    try {
      // Every request that finishes pushes the start back.
      watcher = new PerformanceObserver(arm);
      watcher.observe({ type: 'resource' });
    } catch {
      watcher = undefined;
    }
    arm();
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

interface Connection {
  saveData?: boolean;
  effectiveType?: string;
}

/** The browser says data is dear: the user asked to save it, or the link is slow. */
export function dataIsDear(): boolean {
  const c = (navigator as { connection?: Connection }).connection;
  if (!c) return false;
  return c.saveData === true || ['slow-2g', '2g', '3g'].includes(String(c.effectiveType ?? ''));
}

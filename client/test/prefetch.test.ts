/*
 * Checks when the table's files become prefetch links in the page head: on which connections, with
 * or without a service worker, and how long after the last finished request. Each test sets up the
 * browser first, loads a fresh copy of the module, asks for the home tab's links, moves fake time
 * on and reads the head. The table reaches the module through the meta tag and the stubbed fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_WAIT_MS, QUIET_MS } from '@/platform/settled';

// The table the build writes beside index.html: the files of the pages the home tab links to.
const TABLE = { 'pages/index/index': ['assets/havetowWork-1.js', 'assets/havetowWork-2.css'] };

/**
 * Only the path is kept, so the table's 'assets/havetowWork-1.js' is compared as
 * '/assets/havetowWork-1.js' whatever the test origin.
 */
const prefetched = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]')].map((l) => new URL(l.href).pathname);

/** Finished requests, as the page's performance timeline reports them. */
let reportFinished: () => void = () => undefined;
/**
 * Keeps the callback of the latest observe() so a test can play a finished request by calling
 * reportFinished(), which passes no entries. After disconnect() that call does nothing.
 */
class TimelineWatcher {
  constructor(private readonly cb: () => void) {}
  observe(): void {
    reportFinished = this.cb;
  }
  disconnect(): void {
    reportFinished = () => undefined;
  }
}

function setConnection(c: { saveData?: boolean; effectiveType?: string } | undefined): void {
  Object.defineProperty(navigator, 'connection', { value: c, configurable: true });
}

async function freshPrefetch() {
  // Without the reset the import would return the cached module, along with any state an earlier
  // call left in it.
  vi.resetModules();
  return import('@/platform/prefetch');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('PerformanceObserver', TimelineWatcher);
  // Idle work becomes a zero-delay timer, so advancing the fake clock runs it too.
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0));
  document.head.innerHTML = '';
  tableReads = 0;
  vi.stubGlobal('fetch', async (url: string) => {
    tableReads += 1;
    // new URL(url) has no base here, so the meta tag's relative path must arrive already made
    // absolute. A relative one would throw.
    return new URL(url).pathname === '/assets/prefetch-1.json' ? new Response(JSON.stringify(TABLE)) : new Response('', { status: 404 });
  });
  document.head.innerHTML = '<meta name="qm-prefetch" content="./assets/prefetch-1.json">';
});
/**
 * Declared below the hook that resets it, which works because hooks run only after the whole
 * module has been evaluated.
 */
let tableReads = 0;
afterEach(() => {
  setConnection(undefined);
  vi.unstubAllEnvs();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('linked pages fetched ahead', () => {
  it.each([
    ['a phone that says nothing of its link', undefined, true],
    ['a fast link', { effectiveType: '4g' }, true],
    ['Save-Data', { saveData: true, effectiveType: '4g' }, false],
    ['a 3G link', { effectiveType: '3g' }, false],
    ['a 2G link', { effectiveType: '2g' }, false],
    ['a slow 2G link', { effectiveType: 'slow-2g' }, false],
  ])('%s: fetched ahead %s', async (_name, connection, fetched) => {
    setConnection(connection);
    const { prefetchLinksOf } = await freshPrefetch();
    prefetchLinksOf('pages/index/index');
    // The async form also lets promises settle between timers, which the fetch and the reading of
    // its JSON need.
    await vi.advanceTimersByTimeAsync(QUIET_MS + 10);
    expect(prefetched()).toEqual(fetched ? ['/assets/havetowWork-1.js', '/assets/havetowWork-2.css'] : []);
  });

  it('a build with a service worker (it keeps each page once opened) fetches nothing ahead', async () => {
    setConnection({ effectiveType: '4g' });
    vi.stubEnv('DEV', false);
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true });
    const { prefetchLinksOf } = await freshPrefetch();
    prefetchLinksOf('pages/index/index');
    await vi.advanceTimersByTimeAsync(QUIET_MS + 10);
    expect(prefetched()).toEqual([]);
    // Nor does it read the list: every first visit would pay for it.
    expect(tableReads).toBe(0);
    // A browser without workers gets them fetched ahead.
    Reflect.deleteProperty(navigator, 'serviceWorker');
    // DEV is still false here, so the missing worker alone accounts for the different result.
    const again = await freshPrefetch();
    again.prefetchLinksOf('pages/index/index');
    await vi.advanceTimersByTimeAsync(QUIET_MS + 10);
    expect(prefetched()).toHaveLength(2);
  });

  it('wait until no request has finished for a quiet while, and no longer than the cap', async () => {
    setConnection({ effectiveType: '4g' });
    const { prefetchLinksOf } = await freshPrefetch();
    prefetchLinksOf('pages/index/index');
    // The first screen's answers and pictures keep coming in: nothing starts beside them.
    for (let t = 0; t < 4 * QUIET_MS; t += QUIET_MS / 2) {
      // Eight reports arrive half a quiet period apart, so the quiet wait starts over each time.
      // The empty result also needs 4 * QUIET_MS to stay below MAX_WAIT_MS.
      await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
      reportFinished();
    }
    expect(prefetched()).toEqual([]);
    await vi.advanceTimersByTimeAsync(QUIET_MS + 10);
    expect(prefetched()).toHaveLength(2);

    // A page that never goes quiet still gets them, once.
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    const again = await freshPrefetch();
    again.prefetchLinksOf('pages/index/index');
    // The repeated call must add nothing: two links are expected at the end, not four.
    again.prefetchLinksOf('pages/index/index');
    for (let t = 0; t < MAX_WAIT_MS + QUIET_MS; t += QUIET_MS / 2) {
      await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
      reportFinished();
    }
    expect(prefetched()).toHaveLength(2);
  });
});

/**
 * Fetches ahead, when the browser is idle, the files of the pages a tab links to, so that
 * opening one of them costs no round trip. The build lists the files per tab in index.html
 * (scripts/vite/pageChunks.ts); only the network is used, nothing is run before it is opened.
 */
let table: Record<string, string[]> | null = null;
const done = new Set<string>();

function files(route: string): string[] {
  if (!table) {
    try {
      table = JSON.parse(document.getElementById('qm-prefetch')?.textContent || '{}') as Record<string, string[]>;
    } catch {
      table = {};
    }
  }
  return table[route] ?? [];
}

function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (ric) ric(fn, { timeout: 3000 });
  else setTimeout(fn, 1500);
}

export function prefetchLinksOf(route: string): void {
  if (done.has(route)) return;
  done.add(route);
  // A phone that asked to save data gets only what it opens.
  if ((navigator as { connection?: { saveData?: boolean } }).connection?.saveData) return;
  const list = files(route);
  if (!list.length) return;
  whenIdle(() => {
    const base = document.baseURI;
    for (const f of list) {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = new URL(f, base).href;
      if (f.endsWith('.css')) link.as = 'style';
      else {
        link.as = 'script';
        link.crossOrigin = '';
      }
      document.head.appendChild(link);
    }
  });
}

import { workerKeepsFiles } from './serviceWorker';
import { afterFirstScreen, dataIsDear } from './settled';

/**
 * Fetches ahead, once the first screen has settled, the files of the pages a tab links to, so
 * that opening one of them costs no round trip. The build lists the files per tab in a file that
 * index.html names (scripts/vite/pageChunks.ts); only the network is used, nothing is run before
 * it is opened.
 * Where data is dear (Save-Data, a slow link) a phone gets only what it opens; so does a
 * browser with the service worker, which installs the tab pages and keeps each other page's
 * files once it is opened: a first visit downloads neither the whole app nor pages never used.
 */
let table: Promise<Record<string, string[]>> | null = null;
const done = new Set<string>();

/** The build's list of each tab's linked files, read once, when first wanted. */
function linkedFiles(): Promise<Record<string, string[]>> {
  table ??= (async () => {
    const href = document.querySelector<HTMLMetaElement>('meta[name="qm-prefetch"]')?.content;
    if (!href) return {};
    try {
      const res = await fetch(new URL(href, document.baseURI).href);
      return res.ok ? ((await res.json()) as Record<string, string[]>) : {};
    } catch {
      return {};
    }
  })();
  return table;
}

export function prefetchLinksOf(route: string): void {
  if (done.has(route)) return;
  done.add(route);
  afterFirstScreen(() => {
    // Asked again at start: the link may have changed while the screen settled.
    if (dataIsDear() || workerKeepsFiles()) return;
    void linkedFiles().then((files) => {
      const base = document.baseURI;
      for (const f of files[route] ?? []) {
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
  });
}

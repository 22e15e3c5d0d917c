import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, Rolldown } from 'vite';
// Styles only: the build drops such a chunk's script, so nothing may name it.
import { styleOnly } from './stylesInScripts.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * Shapes the first visit's chain of requests:
 * - a page or component that uses a shared component by its registered name imports it, so
 *   the component comes with the page instead of one round trip after it;
 * - index.html preloads the entry page's chunk and what it imports (and the page a first
 *   visit opens over it), so they load beside the entry instead of after it; a start at
 *   another page (a shared link, a reload) preloads nothing it would not use;
 * - a file named in index.html lists, per tab page, the files of the pages it links to, which
 *   the app prefetches when idle (platform/prefetch.ts).
 */
export interface PageChunkOptions {
  /** The entry page: preloaded when the address names no other page. */
  entry: string;
  /** A page the entry opens at once on a first visit, known by a storage key still absent. */
  firstVisit?: {
    route: string;
    storageKey: string;
    /** An answer that page asks for at once, fetched early (the request must match the page's exactly to be reused). */
    fetch?: string;
  };
  /** Tab page routes whose linked pages are prefetched. */
  tabs: string[];
  /**
   * Pages a shared link opens straight (a job): preloaded beside the entry when the address
   * names them, with the answer they ask for at once on a first visit ({name}: the query's value).
   */
  direct?: Record<string, { fetch?: string }>;
  /**
   * Modules (under src/, with their extension) that the shell loads lazily but needs offline
   * (the toast); the service worker installs them with the shell (shellOnly).
   */
  shellAlso?: string[];
}

export interface PreloaderParts {
  entry: string;
  entryFiles: string[];
  /** What a first visit adds; firstKey is the storage key that is absent until then. */
  firstKey: string;
  firstFiles: string[];
  firstFetch: string;
  /** Pages a shared link opens straight: their files, and the answer they ask for at once on a first visit. */
  direct?: Record<string, { files: string[]; fetch?: string }>;
}

/**
 * The preloader's script, inline at the head of the page so its requests start as the page is
 * read, not one round trip later (the service allows it by its hash in the content policy,
 * server/src/http/inlineScripts.ts). The address and storage decide what comes along; links
 * resolve against the page.
 * Early answers wait in window.__qmEarly for the app's own request (platform/http.ts). A direct
 * page's answer names its query's values as {name}.
 */
export function preloaderSource(p: PreloaderParts): string {
  const j = JSON.stringify;
  // add(u): a preload of a file or an answer; early(u): the answer itself, kept for the app.
  const helpers =
    `function add(u){var l=document.createElement('link');if(/\\.css$/.test(u)){l.rel='preload';l.as='style'}else if(/\\.js$/.test(u)){l.rel='modulepreload';l.crossOrigin=''}else{l.rel='preload';l.as='fetch';l.crossOrigin=''}l.href=/^\\//.test(u)?u:'./'+u;document.head.appendChild(l)}` +
    `function early(u){var k=window.__qmEarly=window.__qmEarly||{};return k[u]=fetch(u,{headers:{Accept:'application/json'}})}` +
    `function first(){try{return localStorage.getItem(${j(p.firstKey)})===null}catch(e){return false}}`;
  const direct = `var D=${j(p.direct ?? {})}[r];if(!D)return;D.files.forEach(add);if(D.fetch&&first()){var q=new URLSearchParams(location.hash.split('?')[1]||'');early(D.fetch.replace(/\\{(\\w+)\\}/g,function(_,k){return encodeURIComponent(q.get(k)||'')})).catch(function(){})}return`;
  return `(function(){${helpers}var r=location.hash.replace(/^#\\/?/,'').split('?')[0];if(r&&r!==${j(p.entry)}){${direct}}var f=${j(p.entryFiles)};if(${j(p.firstKey !== '')}&&first()){f=f.concat(${j(p.firstFiles)});if(${j(p.firstFetch)})f.push(${j(p.firstFetch)})}f.forEach(add)})();\n`;
}

const SRC = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../src');
const COMPONENTS = path.join(SRC, 'components');

const camel = (s: string) => s.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
const pascal = (s: string) => {
  const c = camel(s);
  return c.charAt(0).toUpperCase() + c.slice(1);
};

/** Registered names and their files, as components/registry.ts finds them. */
function sharedComponents(): Map<string, string> {
  const registry = fs.readFileSync(path.join(COMPONENTS, 'registry.ts'), 'utf8');
  const list = /componentNames\s*=\s*\[([\s\S]*?)\]/.exec(registry)?.[1] ?? '';
  const found = new Map<string, string>();
  for (const m of list.matchAll(/'([^']+)'/g)) {
    const name = m[1];
    for (const file of [path.join(COMPONENTS, `${name}.vue`), path.join(COMPONENTS, 'inputBox', `${name}.vue`)]) {
      if (fs.existsSync(file)) {
        found.set(name, file);
        break;
      }
    }
  }
  return found;
}

/** The source with imports of the shared components its template uses. */
export function importUsedComponents(code: string, file: string, shared: Map<string, string>): string {
  const template = /<template>([\s\S]*)<\/template>/.exec(code)?.[1];
  const setup = /<script\s+setup[^>]*>/.exec(code);
  if (!template || !setup) return code;
  const lines: string[] = [];
  for (const [name, target] of shared) {
    if (path.resolve(target) === path.resolve(file)) continue;
    const tags = new Set([name, camel(name), name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)]);
    const used = [...tags].some((t) => new RegExp(`<${t}[\\s/>]`).test(template));
    const binding = pascal(name);
    if (!used || new RegExp(`\\b${binding}\\b`).test(code)) continue;
    lines.push(`import ${binding} from ${JSON.stringify(target)};`);
  }
  if (!lines.length) return code;
  const at = setup.index + setup[0].length;
  return `${code.slice(0, at)}\n${lines.join('\n')}${code.slice(at)}`;
}

function routeFile(route: string): string {
  return path.join(SRC, `${route}.vue`);
}

/** A script or style the build names by its hash: only the shell's are installed ahead. */
const HASHED_CODE = /^assets\/.+\.(?:js|css)$/;

/** The worker's install list, kept to the shell: every other script or style is cached as it is first used. */
export function shellOnly<E extends { url: string }>(entries: E[], shell: ReadonlySet<string>): E[] {
  return entries.filter((e) => !HASHED_CODE.test(e.url) || shell.has(e.url));
}

/** Known routes named anywhere in a page's source (and in the shared components it uses). */
function linkedRoutes(route: string, routes: string[], shared: Map<string, string>): string[] {
  const file = routeFile(route);
  if (!fs.existsSync(file)) return [];
  let text = fs.readFileSync(file, 'utf8');
  for (const [name, target] of shared) if (new RegExp(`<${name}[\\s/>]`).test(text)) text += fs.readFileSync(target, 'utf8');
  const out = new Set<string>();
  for (const m of text.matchAll(/['"`]\/?(?:pages\/)?([A-Za-z][\w/]*)/g)) {
    const r = `pages/${m[1]}`;
    if (r !== route && routes.includes(r)) out.add(r);
  }
  return [...out];
}

/** The chunk of a route and the files it imports statically, less what the entry holds. */
function filesOf(bundle: OutputBundle, route: string, inEntry: Set<string>, file = routeFile(route)): string[] {
  const chunk = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.facadeModuleId === file);
  if (!chunk) return [];
  const out: string[] = [];
  const seen = new Set<string>();
  const walk = (c: OutputChunk) => {
    if (seen.has(c.fileName) || inEntry.has(c.fileName)) return;
    seen.add(c.fileName);
    if (!styleOnly(c)) out.push(c.fileName);
    for (const css of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) {
      if (!inEntry.has(css)) out.push(css);
    }
    for (const i of c.imports) {
      const next = bundle[i];
      if (next?.type === 'chunk') walk(next);
    }
  };
  walk(chunk);
  return out;
}

function entryFiles(bundle: OutputBundle): Set<string> {
  const files = new Set<string>();
  const walk = (c: OutputChunk) => {
    if (files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const css of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) files.add(css);
    for (const i of c.imports) {
      const next = bundle[i];
      if (next?.type === 'chunk') walk(next);
    }
  };
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) walk(c);
  return files;
}

export interface PageChunksPlugin extends Plugin {
  /** The app shell's files: the entry's, the tab pages' and the first visit's, with what they import. */
  shell: Set<string>;
}

export function pageChunks(opts: PageChunkOptions): PageChunksPlugin {
  const shell = new Set<string>();
  let shared = new Map<string, string>();
  let routes: string[] = [];
  let preloader = '';
  let prefetch: Record<string, string[]> = {};
  let prefetchFile = '';
  return {
    shell,
    name: 'qm-page-chunks',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      shared = sharedComponents();
      const table = fs.readFileSync(path.join(SRC, 'app', 'pages.ts'), 'utf8');
      routes = [...table.matchAll(/route:\s*'([^']+)'/g)].map((m) => m[1]);
    },
    transform(code, id) {
      if (!id.endsWith('.vue') || !id.startsWith(SRC)) return null;
      const next = importUsedComponents(code, id, shared);
      return next === code ? null : { code: next, map: null };
    },
    // Before the page is written (this plugin runs ahead of Vite's own).
    generateBundle(_out, bundle) {
      const inEntry = entryFiles(bundle);
      const entry = filesOf(bundle, opts.entry, inEntry);
      if (!entry.length) return;
      const first = opts.firstVisit ? filesOf(bundle, opts.firstVisit.route, inEntry).filter((f) => !entry.includes(f)) : [];
      prefetch = {};
      for (const tab of opts.tabs) {
        const files = new Set(linkedRoutes(tab, routes, shared).flatMap((r) => filesOf(bundle, r, inEntry)));
        for (const f of [...entry, ...first]) files.delete(f);
        if (files.size) prefetch[tab] = [...files];
      }
      shell.clear();
      const also = (opts.shellAlso ?? []).flatMap((m) => filesOf(bundle, m, inEntry, path.join(SRC, m)));
      for (const f of [...inEntry, ...entry, ...first, ...also, ...opts.tabs.flatMap((t) => filesOf(bundle, t, inEntry))]) shell.add(f);
      const source = preloaderSource({
        entry: opts.entry,
        entryFiles: entry,
        firstKey: opts.firstVisit?.storageKey ?? '',
        firstFiles: first,
        firstFetch: opts.firstVisit?.fetch ?? '',
        direct: Object.fromEntries(
          Object.entries(opts.direct ?? {}).map(([route, d]) => [route, { files: filesOf(bundle, route, inEntry), fetch: d.fetch }]),
        ),
      });
      preloader = source;
      // A file of its own: only a browser without the service worker reads it, after the first screen.
      const table = JSON.stringify(prefetch);
      prefetchFile = Object.keys(prefetch).length ? `assets/prefetch-${crypto.createHash('sha256').update(table).digest('base64url').slice(0, 8)}.json` : '';
      if (prefetchFile) this.emitFile({ type: 'asset', fileName: prefetchFile, source: table });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !preloader) return [];
        return [
          { tag: 'script', children: preloader, injectTo: 'head-prepend' as const },
          ...(prefetchFile ? [{ tag: 'meta', attrs: { name: 'qm-prefetch', content: `./${prefetchFile}` }, injectTo: 'head' as const }] : []),
        ];
      },
    },
  };
}

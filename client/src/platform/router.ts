import { markRaw, ref, shallowReactive, type Ref } from 'vue';
import { ENTRY_ROUTE, findRoute, pageLoader, type PageLoader } from '@/app/pages';

export type Query = Record<string, string>;
export type Animation = 'none' | 'slide-in-right' | 'slide-in-bottom';

export interface PageHooks {
  load: Array<(query: Query) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  pullDownRefresh: Array<() => void>;
  reachBottom: Array<() => void>;
}

export interface PageInstance {
  readonly id: number;
  /** Without a leading "/". */
  readonly route: string;
  /** Values decoded; a raw caller-built value reads back as written. */
  readonly query: Query;
  /** Same record as `query` (the name some callers expect). */
  readonly options: Query;
  /** The query text exactly as the caller wrote it, without "?". */
  readonly rawQuery: string;
  /** The state a page registered through usePageState (pickers write into it). */
  state?: Record<string, any>;
  readonly tab: boolean;
  readonly animation: Animation;
  readonly loader: PageLoader;
  readonly hooks: PageHooks;
  /** Pull-down indicator of this page. */
  readonly refreshing: Ref<boolean>;
  loaded: boolean;
  shown: boolean;
  alive: boolean;
  /**
   * Unmounted to bound the stack: only its route and query remain, and it is made
   * again from them when it comes back within reach.
   */
  asleep: boolean;
  /** Set when the page is closed by going back: it slides out for this long (ms). */
  exitDuration?: number;
}

export interface RouterState {
  /** Non-tab pages, bottom first. */
  stack: PageInstance[];
  /** Tab pages created so far (they keep their state across switches). */
  tabs: PageInstance[];
  /** The tab under the stack, or null after a relaunch at a non-tab page. */
  activeTab: string | null;
  /** The app was left with the back key. */
  closed: boolean;
}

/** Arrays are replaced, never mutated, so shallow reactivity is enough. */
export const routerState: RouterState = shallowReactive<RouterState>({
  stack: [],
  tabs: [],
  activeTab: null,
  closed: false,
});

let nextId = 1;

function fail(api: string, why: string): Promise<never> {
  return Promise.reject(new Error(`${api}:fail ${why}`));
}

function safeDecode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** The query record of a raw query text; values are decoded one by one. */
export function parseQuery(raw: string): Query {
  const q: Query = {};
  if (!raw) return q;
  for (const part of raw.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = i < 0 ? part : part.slice(0, i);
    const v = i < 0 ? '' : part.slice(i + 1);
    q[safeDecode(k)] = safeDecode(v);
  }
  return q;
}

/** A query text built by our own code: every value encoded. */
export function buildQuery(rec: Record<string, unknown>): string {
  return Object.entries(rec)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/**
 * Everything after "key=" in the raw query, "&" and "?" included: an address
 * appended raw by a caller (link=https://…?a=1&b=2) comes back whole.
 */
export function rawQueryRest(rawOrPage: string | Pick<PageInstance, 'rawQuery'>, key: string): string {
  const raw = typeof rawOrPage === 'string' ? rawOrPage : rawOrPage.rawQuery;
  const marker = `${key}=`;
  if (raw.startsWith(marker)) return raw.slice(marker.length);
  const i = raw.indexOf(`&${marker}`);
  return i < 0 ? '' : raw.slice(i + 1 + marker.length);
}

export interface ParsedUrl {
  route: string;
  rawQuery: string;
}

export function splitUrl(url: string): ParsedUrl {
  const s = String(url ?? '').trim().replace(/^\/+/, '');
  const i = s.indexOf('?');
  return i < 0 ? { route: s, rawQuery: '' } : { route: s.slice(0, i), rawQuery: s.slice(i + 1) };
}

function makeInstance(route: string, rawQuery: string, animation: Animation): PageInstance | undefined {
  const entry = findRoute(route);
  const loader = pageLoader(route);
  if (!entry || !loader) return undefined;
  const query = parseQuery(rawQuery);
  return markRaw({
    id: nextId++,
    route: entry.route,
    query,
    options: query,
    rawQuery,
    state: undefined,
    tab: entry.tab === true,
    animation,
    loader,
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    refreshing: ref(false),
    loaded: false,
    shown: false,
    alive: true,
    asleep: false,
  });
}

/**
 * How many pages of the stack stay mounted (tab pages not counted). A long browse from
 * job to firm to job would otherwise keep every page in memory on a small phone; at
 * least two, so the page a picker writes into (directly below the top) is always alive.
 */
export const MOUNTED_PAGES = 10;

/** Puts the pages beyond the bound to sleep and makes again those back within it. */
function boundStack(): PageInstance[] {
  const stack = routerState.stack;
  const from = stack.length - MOUNTED_PAGES;
  const slept: PageInstance[] = [];
  let changed = false;
  const next = stack.map((p, i) => {
    if (i < from) {
      if (!p.asleep) {
        p.asleep = true;
        slept.push(p);
      }
      return p;
    }
    if (!p.asleep) return p;
    changed = true;
    return makeInstance(p.route, p.rawQuery, 'none') ?? p;
  });
  if (changed || slept.length) routerState.stack = next;
  return slept;
}

function run<A extends unknown[]>(list: Array<(...a: A) => void>, ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args);
    } catch (e) {
      console.error(e);
    }
  }
}

function activeTabInstance(): PageInstance | undefined {
  return routerState.activeTab ? routerState.tabs.find((t) => t.route === routerState.activeTab) : undefined;
}

/** Bottom first; the last is the page on top. */
export function getCurrentPages(): PageInstance[] {
  const tab = activeTabInstance();
  return tab ? [tab, ...routerState.stack] : [...routerState.stack];
}

export function topPage(): PageInstance | undefined {
  const pages = getCurrentPages();
  return pages[pages.length - 1];
}

function show(p: PageInstance | undefined): void {
  if (!p || !p.alive || !p.loaded || p.shown) return;
  p.shown = true;
  run(p.hooks.show);
}

function hide(p: PageInstance | undefined): void {
  if (!p || !p.alive || !p.shown) return;
  p.shown = false;
  run(p.hooks.hide);
}

function unload(p: PageInstance): void {
  if (!p.alive) return;
  p.alive = false;
  if (p.loaded) run(p.hooks.unload);
}

/** Applies a change and fires the hooks that it implies. */
function commit(change: () => PageInstance[] /* the pages closed */): void {
  const before = topPage();
  const closed = change();
  closed.push(...boundStack());
  for (const p of closed) unload(p);
  const after = topPage();
  if (before !== after) {
    hide(before);
    show(after);
  }
  mirror();
}

/** Called by the page host once the page's component has set itself up. */
export function pageLoaded(p: PageInstance): void {
  if (!p.alive || p.loaded) return;
  p.loaded = true;
  run(p.hooks.load, p.query);
  if (topPage() === p) show(p);
}

export interface NavigateToOptions {
  url: string;
  animationType?: 'slide-in-bottom' | 'slide-in-right' | 'pop-in' | 'none';
  animationDuration?: number;
}

export function navigateTo(o: NavigateToOptions): Promise<void> {
  const { route, rawQuery } = splitUrl(o.url);
  const entry = findRoute(route);
  if (!entry) return fail('navigateTo', `page "${route}" is not found`);
  if (entry.tab) return fail('navigateTo', 'can not navigateTo a tabbar page');
  const anim: Animation = o.animationType === 'slide-in-bottom' ? 'slide-in-bottom' : o.animationType === 'none' ? 'none' : 'slide-in-right';
  const p = makeInstance(route, rawQuery, anim);
  if (!p) return fail('navigateTo', `page "${route}" is not found`);
  commit(() => {
    routerState.stack = [...routerState.stack, p];
    return [];
  });
  return Promise.resolve();
}

export function redirectTo(o: { url: string }): Promise<void> {
  const { route, rawQuery } = splitUrl(o.url);
  const entry = findRoute(route);
  if (!entry) return fail('redirectTo', `page "${route}" is not found`);
  if (entry.tab) return fail('redirectTo', 'can not redirectTo a tabbar page');
  const p = makeInstance(route, rawQuery, 'none');
  if (!p) return fail('redirectTo', `page "${route}" is not found`);
  commit(() => {
    const stack = routerState.stack;
    if (stack.length) {
      const gone = stack[stack.length - 1];
      routerState.stack = [...stack.slice(0, -1), p];
      return [gone];
    }
    // Replacing a tab page closes it; the new page has nothing below.
    const tab = activeTabInstance();
    routerState.tabs = routerState.tabs.filter((t) => t !== tab);
    routerState.activeTab = null;
    routerState.stack = [p];
    return tab ? [tab] : [];
  });
  return Promise.resolve();
}

export function reLaunch(o: { url: string }): Promise<void> {
  const { route, rawQuery } = splitUrl(o.url);
  const entry = findRoute(route);
  // A relaunch hands its query to a tab page too (an invitation link opens the home tab with one).
  const p = entry && makeInstance(route, rawQuery, 'none');
  if (!entry || !p) return fail('reLaunch', `page "${route}" is not found`);
  commit(() => {
    const closed = [...routerState.stack].reverse().concat(routerState.tabs);
    if (entry.tab) {
      routerState.tabs = [p];
      routerState.activeTab = p.route;
      routerState.stack = [];
    } else {
      routerState.tabs = [];
      routerState.activeTab = null;
      routerState.stack = [p];
    }
    routerState.closed = false;
    return closed;
  });
  return Promise.resolve();
}

export function switchTab(o: { url: string }): Promise<void> {
  const { route } = splitUrl(o.url);
  const entry = findRoute(route);
  if (!entry || !entry.tab) return fail('switchTab', `page "${route}" is not a tabbar page`);
  let tab = routerState.tabs.find((t) => t.route === entry.route);
  if (!tab) {
    const made = makeInstance(entry.route, '', 'none');
    if (!made) return fail('switchTab', `page "${route}" is not found`);
    tab = made;
  }
  const target = tab;
  commit(() => {
    const closed = [...routerState.stack].reverse();
    if (!routerState.tabs.includes(target)) routerState.tabs = [...routerState.tabs, target];
    routerState.activeTab = target.route;
    routerState.stack = [];
    return closed;
  });
  return Promise.resolve();
}

export function navigateBack(o: { delta?: number; animationDuration?: number } = {}): Promise<void> {
  const pages = getCurrentPages();
  if (pages.length <= 1) return fail('navigateBack', 'cannot navigate back at first page');
  const delta = Math.min(Math.max(1, Math.floor(o.delta ?? 1) || 1), pages.length - 1);
  commit(() => {
    const stack = routerState.stack;
    const keep = Math.max(0, stack.length - delta);
    const closed = stack.slice(keep).reverse();
    // Only the page on top is seen leaving.
    if (closed[0]) closed[0].exitDuration = o.animationDuration ?? 300;
    routerState.stack = stack.slice(0, keep);
    return closed;
  });
  return Promise.resolve();
}

// ---- address bar and back key ----

/** "pages/x/y?raw" of the top page, as mirrored into location.hash. */
export function fullPath(p: PageInstance): string {
  return p.rawQuery ? `${p.route}?${p.rawQuery}` : p.route;
}

let mirroring = false;

function mirror(): void {
  if (!mirroring || routerState.closed) return;
  const top = topPage();
  if (!top) return;
  const path = fullPath(top);
  try {
    // The state keeps the exact text: the browser may re-encode the hash.
    history.replaceState({ ...(history.state ?? {}), qmPath: path }, '', `#/${path}`);
  } catch {
    location.hash = `#/${path}`;
  }
}

/** Leave the app: try to close the window, else show the closed (blank) screen. */
export function exitApp(): void {
  commit(() => {
    const closed = [...routerState.stack].reverse().concat(routerState.tabs);
    routerState.stack = [];
    routerState.tabs = [];
    routerState.activeTab = null;
    routerState.closed = true;
    return closed;
  });
  try {
    window.close();
  } catch {
    /* not a window that a script opened */
  }
}

/** The device back key: leave the app on a tab page, else back one page. */
export function backKey(): void {
  const top = topPage();
  if (!top || routerState.closed) return;
  if (top.tab || getCurrentPages().length <= 1) {
    exitApp();
    return;
  }
  void navigateBack({ delta: 1 });
}

/** The route mirrored in the address, or '' when there is none usable. */
export function mirroredUrl(): string {
  const hash = location.hash.replace(/^#\/?/, '');
  if (!hash) return '';
  const saved = (history.state as { qmPath?: string } | null)?.qmPath;
  const decodedSame = (a: string, b: string) => {
    try {
      return decodeURI(a) === decodeURI(b);
    } catch {
      return a === b;
    }
  };
  const text = saved && decodedSame(saved, hash) ? saved : hash;
  return findRoute(splitUrl(text).route) ? text : '';
}

let popHandler: ((e: PopStateEvent) => void) | null = null;

/**
 * Start at the mirrored route (a reload) or at the entry page, and from then on
 * keep the address in step and treat the browser's back as the back key.
 */
export function startRouter(opts: { history?: boolean } = {}): Promise<void> {
  const url = mirroredUrl() || ENTRY_ROUTE;
  mirroring = true;
  const started = reLaunch({ url }).catch(() => reLaunch({ url: ENTRY_ROUTE }));
  if (opts.history !== false && !popHandler) {
    // A guard entry above the current one: "back" lands below it and we re-arm.
    const path = topPage() ? fullPath(topPage()!) : ENTRY_ROUTE;
    history.replaceState({ qmBase: true, qmPath: path }, '', `#/${path}`);
    history.pushState({ qmPath: path }, '', `#/${path}`);
    popHandler = (e: PopStateEvent) => {
      const st = e.state as { qmBase?: boolean } | null;
      if (st?.qmBase) {
        backKey();
        if (!routerState.closed) {
          const top = topPage();
          const p = top ? fullPath(top) : ENTRY_ROUTE;
          history.pushState({ qmPath: p }, '', `#/${p}`);
        }
        return;
      }
      // An address typed by hand: open it afresh.
      const typed = mirroredUrl();
      if (typed) void reLaunch({ url: typed });
    };
    window.addEventListener('popstate', popHandler);
  }
  return started;
}

/** Forget every page and the address hooks (tests start each case clean). */
export function resetRouter(): void {
  for (const p of [...routerState.stack, ...routerState.tabs]) p.alive = false;
  routerState.stack = [];
  routerState.tabs = [];
  routerState.activeTab = null;
  routerState.closed = false;
  mirroring = false;
  if (popHandler) window.removeEventListener('popstate', popHandler);
  popHandler = null;
}

import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { PageHooks, PageInstance, Query } from './router';
import { routerState } from './router';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** The page that the calling component belongs to (inside setup). */
export function currentPage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined;
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = currentPage();
  if (!page) return;
  const list = page.hooks[kind] as Array<typeof fn>;
  list.push(fn);
  // A component inside the page that goes away takes its hooks with it.
  onUnmounted(() => {
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  });
}

export function onLoad(fn: (query: Query) => void): void {
  register('load', fn);
}
/** Every time the page becomes the top page, also after coming back to it. */
export function onShow(fn: () => void): void {
  register('show', fn);
}
export function onHide(fn: () => void): void {
  register('hide', fn);
}
export function onUnload(fn: () => void): void {
  register('unload', fn);
}
/** Only the refreshable tab pages get a pull gesture. */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn);
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn);
}

/**
 * Ends the pull-down indicator. Without a page: of every open page, since the
 * answer that ends a refresh may come after the user switched tabs.
 */
export function stopPullDownRefresh(page?: PageInstance): void {
  const pages = page ? [page] : [...routerState.tabs, ...routerState.stack];
  for (const p of pages) p.refreshing.value = false;
}

/** Lets pages above (pickers) reach this page's state through getCurrentPages(). */
export function usePageState<T extends object>(state: T): T {
  const page = currentPage();
  if (page) page.state = state as Record<string, any>;
  return state;
}

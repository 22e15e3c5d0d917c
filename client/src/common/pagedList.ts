/**
 * The paged list of every list page: the first page is 0 and replaces the list, each reach of the
 * bottom asks the next page and appends it, and an empty answer ends the list with "已经到底部了"
 * without moving on, so the next reach asks the same page again. A refresh (pull-down, a new
 * search text, another filter) starts over, and an answer to a request made before the newest
 * refresh, or for a page already appended, is dropped: a slow older answer never lands on a newer
 * list, and a double reach of the bottom never appends a page twice.
 *
 *   const jobs = pagedList('jobList', () => ({ typeFlag: 2, payType: state.payType, search: state.search }));
 *   // jobs.list is typed by the endpoint map: JobRecord[] | null
 *   onLoad(() => jobs.refresh());
 *   onReachBottom(jobs.more);
 *   onPullDownRefresh(jobs.pullDown);
 *   <partTimeLists :jobList="jobs.list" />
 */
import { reactive } from 'vue';
import type { DataOf, GetName, ParamsOf } from '@quenmoor/contract';
import { func } from '@/common/api';
import { stopPullDownRefresh } from '@/platform/page';
import { showToast } from '@/platform/ui';

export const END_OF_LIST = '已经到底部了';
export const REFRESHED = '刷新成功';

export interface PagedListOptions {
  /** Where "已经到底部了" stands; page toasts stand at the bottom unless a page says otherwise. */
  endToast?: 'bottom' | 'middle';
}

/** The endpoints that answer a list and take a page. */
export type PagedName = {
  [K in GetName]: DataOf<K> extends readonly unknown[] ? ('page' extends keyof ParamsOf<K> ? K : never) : never;
}[GetName];
/** One element of such a list. */
export type ItemOf<K extends PagedName> = DataOf<K> extends readonly (infer T)[] ? T : never;
/** What the page sends besides the page number. */
export type FilterOf<K extends PagedName> = Omit<ParamsOf<K>, 'page'>;

export interface PagedList<T> {
  /** What is shown, in the order received; null until the first page arrived. */
  list: T[] | null;
  /** The next page to ask for when the bottom is reached. */
  page: number;
  /** Loads page 0 again with the current parameters; `done` runs with the new list. */
  refresh(done?: (list: T[]) => void): void;
  /** Reaching the bottom: asks the next page. */
  more(): void;
  /** A pull-down refresh: the indicator stops and "刷新成功" shows once the first page is in. */
  pullDown(): void;
}

export function pagedList<K extends PagedName, T = ItemOf<K>>(
  endpoint: K,
  params: () => FilterOf<K>,
  opts: PagedListOptions = {},
): PagedList<T> {
  // One request shape for every list: the filter of the moment and the page.
  const ask = (page: number, answer: (rows: T[]) => void) =>
    (func.httpget as (url: string, data: object, cb: (data: unknown) => void) => void)(endpoint, { ...params(), page }, (data) =>
      answer(Array.isArray(data) ? (data as T[]) : []),
    );
  // Every refresh opens a new generation; answers carry the generation and page they were asked for.
  let generation = 0;

  const state = reactive({
    list: null,
    page: 1,
    refresh(done?: (list: T[]) => void) {
      const asked = ++generation;
      ask(0, (rows) => {
        if (asked !== generation) return;
        state.list = rows as never;
        state.page = 1;
        done?.(state.list as unknown as T[]);
      });
    },
    more() {
      const asked = generation;
      const page = state.page;
      ask(page, (rows) => {
        if (asked !== generation || page !== state.page) return;
        if (!rows.length) {
          showToast({ title: END_OF_LIST, icon: 'none', position: opts.endToast ?? 'bottom' });
          return;
        }
        state.list = [...((state.list ?? []) as T[]), ...rows] as never;
        state.page = page + 1;
      });
    },
    pullDown() {
      state.refresh(() => {
        stopPullDownRefresh();
        showToast({ title: REFRESHED, icon: 'none', position: 'bottom' });
      });
    },
  }) as unknown as PagedList<T>;
  return state;
}

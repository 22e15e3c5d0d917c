import { ref } from 'vue';
import type { PageOf } from '@quenmoor/contract/console';
import { api, query } from './api';

/** A paged list of /adminapi/: the page, the loading flag, and a reload with the current filters. */
export function paged<T>(path: string, filters: () => Record<string, string | number | undefined> = () => ({})) {
  const list = ref<PageOf<T> | null>(null);
  const page = ref(1);
  const loading = ref(false);
  async function load(): Promise<void> {
    loading.value = true;
    try {
      list.value = (await api<PageOf<T>>(`${path}${query({ ...filters(), page: page.value })}`)) as never;
    } finally {
      loading.value = false;
    }
  }
  /** Back to the first page, e.g. after the filters changed. */
  function search(): Promise<void> {
    page.value = 1;
    return load();
  }
  return { list, page, loading, load, search };
}

import { computed, ref, type Ref } from 'vue';
import { ui } from '../platform';

/** One fetched page: its rows and the number of matching records in all pages. */
export interface Page<T> {
  rows: T[];
  total: number;
}

export interface PagedListOptions<T> {
  /** fetches one page; a rejection changes nothing (the request function already told the user) */
  fetch: (pageNum: number, pageSize: number, source: string) => Promise<Page<T>>;
  pageSize?: number;
  /** shown when the end is reached with nothing more to fetch; default the toast "到底啦！" */
  onEnd?: () => void;
}

export const END_TEXT = '到底啦！';

/** Reads a page payload whose rows sit under one of `keys` (first present wins). */
export function pageFrom<T>(data: unknown, keys: readonly ('list' | 'records')[]): Page<T> {
  const d = (data ?? {}) as { list?: T[]; records?: T[]; total?: number };
  const key = keys.find((k) => Array.isArray(d[k]));
  return { rows: key ? (d[key] as T[]) : [], total: Number(d.total) || 0 };
}

/** More rows exist while the total exceeds the rows of the pages requested so far. */
export function hasMoreRows(total: number, pageNum: number, pageSize: number): boolean {
  return total > pageNum * pageSize;
}

/**
 * A list fetched page by page: page 1 replaces the rows, later pages append.
 * Each restart starts a new query; answers that belong to an earlier query are dropped,
 * and within one query pages are applied in the order they were asked for.
 * A failed page sets `failed` and is asked for again by the next `reachEnd` (or `retry`),
 * so its rows are not skipped; pages asked for after it are dropped with it.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const pageSize = options.pageSize ?? 12;
  const list = ref([]) as Ref<T[]>;
  const pageNum = ref(1);
  const total = ref(0);
  const loading = ref(false);
  const failed = ref(false);
  // pages whose rows are shown: a page still on its way does not count, so "more" holds while it loads
  const shown = ref(0);
  const hasMore = computed(() => hasMoreRows(total.value, shown.value, pageSize));

  let query = 0;
  let inFlight = 0;
  // the previous answer of the current query; a later page waits for it
  let last: Promise<unknown> = Promise.resolve();
  let failedSource = '';

  function load(source: string): Promise<void> {
    const asked = query;
    const page = pageNum.value;
    inFlight += 1;
    loading.value = true;
    failed.value = false;
    const answer = options.fetch(page, pageSize, source).then(
      (p) => p,
      () => null,
    );
    const applied = last
      .then(() => answer)
      .then((p) => {
        inFlight -= 1;
        loading.value = inFlight > 0;
        if (asked !== query) return;
        if (!p) {
          // ask for this page again next time; later pages would leave a gap, so they no longer apply
          query += 1;
          last = Promise.resolve();
          pageNum.value = Math.max(1, page - 1);
          failed.value = true;
          failedSource = source;
          return;
        }
        list.value = page === 1 ? p.rows : [...list.value, ...p.rows];
        total.value = p.total;
        shown.value = page;
      });
    last = applied;
    return applied;
  }

  /** Page 1 of a new query: rows emptied at once, earlier answers no longer apply. */
  function restart(source: string): Promise<void> {
    query += 1;
    last = Promise.resolve();
    pageNum.value = 1;
    shown.value = 0;
    list.value = [];
    return load(source);
  }

  /** The next page, without testing for more rows (past the end the backend sends none). */
  function next(source: string): Promise<void> {
    pageNum.value += 1;
    return load(source);
  }

  /** The end of the list was reached: fetch the next page when more rows exist, else say so. */
  function reachEnd(source: string): Promise<void> {
    if (failed.value && !list.value.length) return retry();
    if (hasMore.value) return next(source);
    (options.onEnd ?? (() => ui.toast(END_TEXT)))();
    return Promise.resolve();
  }

  /** Asks again for the page that failed, as it was asked for the first time. */
  function retry(): Promise<void> {
    if (!failed.value) return Promise.resolve();
    return list.value.length ? next(failedSource) : restart(failedSource);
  }

  return { list, pageNum, pageSize, total, loading, failed, hasMore, restart, next, reachEnd, retry };
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>;

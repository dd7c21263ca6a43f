/*
 * Exercises the paging rules with a fetch whose answers are released by hand, so each test decides
 * in which order pages arrive or fail. The typical course is to ask for pages through `restart`,
 * `next` or `reachEnd`, settle the recorded calls by index, flush, then look at the rows. The
 * small helpers `hasMoreRows` and `pageFrom` are checked with tables first.
 */
import { describe, expect, it, vi } from 'vitest';
import { hasMoreRows, pageFrom, usePagedList, type Page } from './usePagedList';

vi.mock('../platform', () => ({ ui: { toast: vi.fn() } }));

/** A fetch whose answers the test releases by hand. */
function controlled() {
  const calls: { pageNum: number; source: string; resolve: (p: Page<string>) => void; reject: () => void }[] = [];
  // The promise executor runs synchronously, so a request is in `calls` as soon as `restart`,
  // `next` or `reachEnd` returns. The index is the order of asking, not the page number.
  const fetch = (pageNum: number, _size: number, source: string) =>
    new Promise<Page<string>>((resolve, reject) => calls.push({ pageNum, source, resolve, reject: () => reject() }));
  const call = (i: number) => {
    const c = calls[i];
    if (!c) throw new Error(`no fetch #${i}`);
    return c;
  };
  return { calls, call, fetch };
}
const rows = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);
/**
 * A timer fires only after the queued promise callbacks have run, so the whole chain inside `load`
 * is finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('more-rows test', () => {
  // Page size is 12 and the comparison is strict: 13 rows after page 1 gives 13 > 12, so more
  // exist, while 24 after page 2 gives 24 > 24, so the list ends exactly there.
  it.each([
    [0, 1, false],
    [12, 1, false],
    [13, 1, true],
    [13, 2, false],
    [25, 2, true],
    [24, 2, false],
  ])('total %i after page %i: more = %s', (total, pageNum, more) => {
    expect(hasMoreRows(total, pageNum, 12)).toBe(more);
  });
});

describe('pageFrom', () => {
  // Only the keys asked for are read, so a `list` beside `records` is ignored in the third row. A
  // missing total counts as 0 and a numeric string is converted.
  it.each([
    [{ list: ['a'], total: 3 }, ['list'], ['a'], 3],
    [{ records: ['b'], total: 1 }, ['list', 'records'], ['b'], 1],
    [{ list: ['a'], records: ['b'] }, ['records'], ['b'], 0],
    [undefined, ['list'], [], 0],
    [{ total: '7' }, ['records'], [], 7],
  ] as const)('%j under %j', (data, keys, expected, total) => {
    expect(pageFrom(data, keys)).toEqual({ rows: expected, total });
  });
});

describe('usePagedList', () => {
  it('page 1 replaces, later pages append, and the end is reported instead of fetched', async () => {
    const f = controlled();
    const onEnd = vi.fn();
    const l = usePagedList<string>({ fetch: f.fetch, onEnd });
    // Not awaited: the promise settles only after the answer is released on the next line, so
    // awaiting here would hang.
    void l.restart('first');
    f.call(0).resolve({ rows: rows('a', 12), total: 13 });
    await flush();
    expect(l.list.value).toHaveLength(12);
    expect(l.hasMore.value).toBe(true);

    void l.reachEnd('lower');
    expect(f.calls[1]).toMatchObject({ pageNum: 2, source: 'lower' });
    // a total that only says one more row exists still says so while that page is on its way
    expect(l.hasMore.value).toBe(true);
    f.call(1).resolve({ rows: ['b1'], total: 13 });
    await flush();
    expect(l.list.value).toEqual([...rows('a', 12), 'b1']);

    // Two pages are shown, so 13 > 24 is false and `onEnd` runs in place of a third fetch.
    await l.reachEnd('lower');
    expect(f.calls).toHaveLength(2);
    expect(onEnd).toHaveBeenCalledOnce();

    void l.restart('again');
    expect(l.list.value).toEqual([]);
    f.call(2).resolve({ rows: ['c1'], total: 1 });
    await flush();
    expect(l.list.value).toEqual(['c1']);
  });

  it('drops answers of a query that was restarted meanwhile, whatever their order', async () => {
    const f = controlled();
    const l = usePagedList<string>({ fetch: f.fetch });
    void l.restart('tab A');
    void l.restart('tab B');
    f.call(1).resolve({ rows: ['B'], total: 1 });
    await flush();
    // The older query answers last; its total of 50 must not overwrite the 1 of the newer query
    // either.
    f.call(0).resolve({ rows: ['A'], total: 50 });
    await flush();
    expect(l.list.value).toEqual(['B']);
    expect(l.total.value).toBe(1);
  });

  it('drops a later page that arrives after a restart', async () => {
    const f = controlled();
    const l = usePagedList<string>({ fetch: f.fetch });
    void l.restart('first');
    f.call(0).resolve({ rows: rows('a', 12), total: 30 });
    await flush();
    // Call 1 is page 2 of the old query and call 2 is page 1 of the new one, so appending the late
    // answer would mix two queries.
    void l.next('more');
    void l.restart('refresh');
    f.call(2).resolve({ rows: ['fresh'], total: 1 });
    await flush();
    f.call(1).resolve({ rows: ['stale'], total: 30 });
    await flush();
    expect(l.list.value).toEqual(['fresh']);
  });

  it('applies pages of one query in the order they were asked for', async () => {
    const f = controlled();
    const l = usePagedList<string>({ fetch: f.fetch });
    void l.restart('first');
    f.call(0).resolve({ rows: ['p1'], total: 40 });
    await flush();
    void l.next('a');
    void l.next('b');
    // Page 3 is answered before page 2. Its rows wait on the promise of the page before, so
    // nothing is added until call 1 resolves.
    f.call(2).resolve({ rows: ['p3'], total: 40 });
    await flush();
    f.call(1).resolve({ rows: ['p2'], total: 40 });
    await flush();
    expect(l.list.value).toEqual(['p1', 'p2', 'p3']);
  });

  it('a failed page changes no rows and is asked for again; pages asked after it are dropped', async () => {
    const f = controlled();
    const l = usePagedList<string>({ fetch: f.fetch });
    void l.restart('first');
    f.call(0).resolve({ rows: rows('a', 12), total: 40 });
    await flush();
    void l.next('more');
    void l.next('more');
    // The failure of page 2 starts a new query number and sets the page counter back to 1. Page 3
    // then belongs to an outdated query and is dropped, since its rows would leave a gap.
    f.call(1).reject();
    f.call(2).resolve({ rows: ['p3'], total: 40 });
    await flush();
    expect(l.list.value).toHaveLength(12);
    expect(l.failed.value).toBe(true);
    // Twelve rows are still shown and 40 > 12, so this goes through `next` and asks for page 2
    // again.
    void l.reachEnd('lower');
    expect(f.calls[3]).toMatchObject({ pageNum: 2, source: 'lower' });
    expect(l.failed.value).toBe(false);
    f.call(3).resolve({ rows: ['p2'], total: 40 });
    await flush();
    expect(l.list.value.slice(11)).toEqual(['a12', 'p2']);
  });

  it('a failed first page is asked for again by retry, with its own source', async () => {
    const f = controlled();
    const l = usePagedList<string>({ fetch: f.fetch });
    void l.restart('tab');
    f.call(0).reject();
    await flush();
    expect(l.failed.value).toBe(true);
    // With no rows in the list, `retry` goes through `restart` and passes on the source remembered
    // from the failed request.
    void l.retry();
    expect(f.calls[1]).toMatchObject({ pageNum: 1, source: 'tab' });
    f.call(1).resolve({ rows: ['x'], total: 1 });
    await flush();
    expect(l.list.value).toEqual(['x']);
    expect(l.failed.value).toBe(false);
  });
});

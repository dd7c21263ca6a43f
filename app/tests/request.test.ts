/*
 * Checks the request layer against a fetch that each test answers by hand. The first group covers
 * the loading indicator, URL and body building, the session header and the timing of failures. The
 * other groups cover answers that need no new network call: requests asked for early, answers
 * embedded in the page, and requests sent by the start script. There the number of recorded fetch
 * calls tells whether an answer was reused. The indicator's counter outlives a single test, so the
 * cleanup answers whatever is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/platform/ui', () => ({
  ui: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), modal: vi.fn(), confirm: vi.fn() },
}));

import { ui } from '../src/platform/ui';
import { storage } from '../src/platform/storage';
import { config } from '../src/config';
import { askEarly, request, setSessionClearer } from '../src/request';
import { resetFirst } from '../src/request/first';
import { resetAhead } from '../src/request/ahead';
import { detailB } from '../src/api/project';
import { AHEAD_REQUESTS } from '../src/ahead-requests';
import { preloadScript } from '../build/route-preload';

/**
 * "network" rejects the call, while "hang" leaves it unsettled so that a time-out can strike.
 */
type Answer = { body?: unknown; fail?: 'network' | 'hang' };

/** A fake fetch that answers each call when told to. */
let open: { answer: (a: Answer) => void }[] = [];

/**
 * Replaces the global fetch and records each call with its own `answer` function, so a test
 * decides when and in what order calls finish.
 */
function fakeFetch() {
  const calls: { url: string; init: RequestInit; answer: (a: Answer) => void }[] = [];
  const fn = vi.fn((url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      // Mirrors real fetch, which rejects with AbortError when its signal fires. A hung call has
      // no other way to end before the cleanup answers it.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      calls.push({
        url,
        init,
        answer: ({ body, fail }) => {
          // A string body is passed on raw, which lets "<html>" arrive as invalid JSON; other
          // bodies are serialised.
          if (fail === 'network') reject(new TypeError('Failed to fetch'));
          else if (fail !== 'hang') resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body)));
        },
      });
    });
  });
  vi.stubGlobal('fetch', fn);
  // Shares the array rather than copying it, so calls made later in the test also reach the
  // cleanup.
  open = calls;
  return calls;
}

/**
 * Lets queued promise callbacks run by waiting one real timer turn. Under fake timers it would not
 * resolve unless the clock were advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Records a promise's outcome without awaiting it, so a test can assert that it is still pending.
 * Its rejection handler also keeps an expected failure from being reported as unhandled.
 */
function track<T>(p: Promise<T>) {
  const seen: { value?: T; error?: unknown; state: 'pending' | 'resolved' | 'rejected' } = { state: 'pending' };
  p.then(
    (value) => Object.assign(seen, { value, state: 'resolved' }),
    (error) => Object.assign(seen, { error, state: 'rejected' }),
  );
  return seen;
}

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});
afterEach(async () => {
  // Real timers must return first, because `settle` below waits on one. Answering a call that has
  // already settled has no effect.
  vi.useRealTimers();
  // answer whatever a test left open, so the in-flight counter starts at 0 again
  for (const c of open) c.answer({ body: { code: 200 } });
  open = [];
  await settle();
  vi.unstubAllGlobals();
});

describe('request', () => {
  it('shows one indicator for overlapping calls and hides it after the last answer', async () => {
    const calls = fakeFetch();
    const a = request({ url: '/a', method: 'post' });
    const b = request({ url: '/b', method: 'POST' });
    // The indicator follows the number of open calls: 1, 2, then 1 after the first answer and 0
    // after the second. It is shown on leaving 0 and hidden on returning to it.
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    expect(ui.showLoading).toHaveBeenCalledWith('加载中...');
    calls[0]!.answer({ body: { code: 200, data: 1 } });
    await a;
    expect(ui.hideLoading).not.toHaveBeenCalled();
    calls[1]!.answer({ body: { code: 200, data: 2 } });
    await expect(b).resolves.toEqual({ code: 200, data: 2 });
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(calls.map((c) => c.init.method)).toEqual(['POST', 'POST']);
  });

  it.each([
    ['/x', { q: 'a b&c' }, '/x?q=a%20b%26c'],
    ['/x?p=1', { q: '中' }, '/x?p=1&q=%E4%B8%AD'],
    ['/x', {}, '/x'],
  ])('GET %s with %o goes to %s', async (url, params, expected) => {
    const calls = fakeFetch();
    void request({ url, method: 'get', params });
    // Nothing is awaited before this read, so `request` has to reach fetch synchronously.
    expect(calls[0]!.url).toBe(config.baseUrl + expected);
    expect(calls[0]!.init.body).toBeUndefined();
  });

  // A POST body is always JSON: a missing argument becomes {}, bare text gains quotes, and on a
  // shared key `params` wins, so b ends as 3 rather than 2.
  it.each([
    ['no argument', undefined, undefined, '{}'],
    ['params merge over data', { a: 1, b: 2 }, { b: 3 }, '{"a":1,"b":3}'],
    ['bare text', 'tok-1', undefined, '"tok-1"'],
    ['a list', [1, 2], undefined, '[1,2]'],
  ])('POST body: %s', async (_name, data, params, expected) => {
    const calls = fakeFetch();
    void request({ url: '/p', method: 'POST', data, params });
    expect(calls[0]!.init.body).toBe(expected);
  });

  it('always sends App-Authorization, empty when signed out', () => {
    const calls = fakeFetch();
    void request({ url: '/p', method: 'POST' });
    // Set between two calls to show that the token is read anew for each request.
    storage.set('token', 'abc');
    void request({ url: '/p', method: 'POST' });
    const header = (i: number) => (calls[i]!.init.headers as Record<string, string>)['App-Authorization'];
    expect([header(0), header(1)]).toEqual(['', 'abc']);
  });

  it('on 401 toasts, clears the session and never settles', async () => {
    vi.useFakeTimers();
    const calls = fakeFetch();
    const clear = vi.fn();
    setSessionClearer(clear);
    const seen = track(request({ url: '/p', method: 'POST' }));
    calls[0]!.answer({ body: { code: 401, msg: 'expired' } });
    // Goes well past the 300 ms after which other failures reject. The promise stays pending, so
    // the caller's own success and error handlers never run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ui.toast).toHaveBeenCalledWith('登录失效，请您先登录');
    expect(clear).toHaveBeenCalledTimes(1);
    expect(seen.state).toBe('pending');
    expect(ui.hideLoading).toHaveBeenCalled();
  });

  it.each([
    ['a failure code', { code: 500, msg: '服务繁忙' }, '服务繁忙'],
    ['a body without code', { msg: '出错了' }, '出错了'],
    ['a failure without msg', { code: 400 }, '请求失败'],
    ['a body that is not JSON', '<html>', '请求失败'],
  ])('on %s toasts at once and rejects 300 ms later', async (_name, body, toast) => {
    vi.useFakeTimers();
    const calls = fakeFetch();
    const seen = track(request({ url: '/p', method: 'POST' }));
    calls[0]!.answer({ body });
    // Advancing by 0 runs the promise callbacks without moving the clock, which separates the
    // immediate toast from the delayed rejection.
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.toast).toHaveBeenCalledWith(toast);
    expect(ui.hideLoading).toHaveBeenCalled();
    // 299 ms must leave the promise pending and 1 ms more must reject it, which pins the delay at
    // exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(seen.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.state).toBe('rejected');
    // The caller receives the server's body as the error. The non-JSON case has no such object to
    // compare.
    if (typeof body === 'object') expect(seen.error).toEqual(body);
  });

  it.each([
    ['network down', 'network', 0, '网络异常，请稍后重试'],
    ['time-out', 'hang', 60000, '请求超时，请稍后重试'],
  ] as const)('with no answer (%s) leaves the counter, toasts and rejects', async (_n, fail, wait, msg) => {
    vi.useFakeTimers();
    const calls = fakeFetch();
    const seen = track(request({ url: '/p', method: 'POST' }));
    calls[0]!.answer({ fail });
    // Covers the time until the failure plus the 300 ms rejection delay: 300 ms in all for a dead
    // network, 60300 ms for a time-out.
    await vi.advanceTimersByTimeAsync(wait + 300);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(ui.toast).toHaveBeenCalledWith(msg);
    expect(seen.state).toBe('rejected');
    // the next call opens a fresh indicator: the counter went back to 0
    void request({ url: '/p', method: 'POST' });
    expect(ui.showLoading).toHaveBeenCalledTimes(2);
  });
});

describe('requests asked for early', () => {
  it("hand their answer once to the screen's identical request; any difference asks again", async () => {
    const calls = fakeFetch();
    askEarly(() => void request({ url: '/app/search/industries', method: 'POST', data: { a: 1 } }));
    const same = request({ url: '/app/search/industries', method: 'POST', data: { a: 1 } });
    // Still one call: the second request took over the early one while it was in flight.
    expect(calls).toHaveLength(1);
    calls[0]!.answer({ body: { code: 200, data: ['电力'] } });
    await expect(same).resolves.toEqual({ code: 200, data: ['电力'] });

    // Counting from the one call above: this early request is the 2nd, the other body the 3rd, the
    // other session the 4th. The next request takes the early one without a call, and the last
    // makes the 5th.
    askEarly(() => void request({ url: '/p', method: 'POST', data: { id: '1' } }));
    void request({ url: '/p', method: 'POST', data: { id: '2' } }); // another body
    // The token is part of the match, so a request asked for while signed out is not given to a
    // signed-in one. Storage holds the token as JSON text, hence the stringify.
    localStorage.setItem('token', JSON.stringify('t-2'));
    void request({ url: '/p', method: 'POST', data: { id: '1' } }); // another session
    localStorage.removeItem('token');
    void request({ url: '/p', method: 'POST', data: { id: '1' } }); // takes the early one
    void request({ url: '/p', method: 'POST', data: { id: '1' } }); // it was handed out already
    expect(calls).toHaveLength(5);
  });

  it('fail for the screen that takes them, and an untaken failure goes unnoticed', async () => {
    vi.useFakeTimers();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const calls = fakeFetch();
      askEarly(() => void request({ url: '/a', method: 'POST' }).catch(() => {}));
      // Unlike the request above, this one has no catch and no screen takes it, so its failure
      // would surface as an unhandled rejection if the early store did not absorb it.
      askEarly(() => void request({ url: '/b', method: 'POST' }));
      const taken = track(request({ url: '/a', method: 'POST' }));
      calls[0]!.answer({ fail: 'network' });
      calls[1]!.answer({ fail: 'network' });
      await vi.advanceTimersByTimeAsync(300);
      expect(taken.state).toBe('rejected');
      await vi.advanceTimersByTimeAsync(10_000);
      // dropped once it has waited long enough: the same request now asks again
      void request({ url: '/b', method: 'POST' });
      expect(calls).toHaveLength(3);
      vi.useRealTimers();
      // Node reports unhandled rejections only after pending promise callbacks have run, so a real
      // timer turn must pass before the check means anything.
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it has to go even when an assertion above
      // throws.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('answers the page carries', () => {
  const body = { pageNum: 1, params: { beginTime: '', endTime: '' }, regionList: [] };
  const carried = { code: 200, data: { records: [{ id: 7 }], total: 1 } };

  // Replaces the embedded block and resets the reader's state, so answers from an earlier block
  // cannot leak in. A string is written unchanged, which allows malformed JSON to be planted.
  function pageWith(answers: unknown): void {
    resetFirst();
    document.getElementById('first-answers')?.remove();
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = 'first-answers';
    block.textContent = typeof answers === 'string' ? answers : JSON.stringify(answers);
    document.head.append(block);
  }
  afterEach(() => {
    document.getElementById('first-answers')?.remove();
    resetFirst();
  });

  it('answer a signed-out identical request once, whatever its key order; anything else asks the network', async () => {
    pageWith([{ url: '/app/home/projects', body, answer: carried }]);
    const calls = fakeFetch();
    // Keys are swapped at both levels, so matching has to ignore order inside nested objects too.
    const reordered = { regionList: [], params: { endTime: '', beginTime: '' }, pageNum: 1 };
    localStorage.setItem('token', JSON.stringify('t-1'));
    void request({ url: '/app/home/projects', method: 'POST', data: reordered }); // signed in
    localStorage.removeItem('token');
    void request({ url: '/app/home/projects', method: 'POST', data: { ...body, pageNum: 2 } }); // another body
    void request({ url: '/app/search', method: 'POST', data: body }); // another address
    await expect(request({ url: '/app/home/projects', method: 'POST', data: reordered })).resolves.toEqual(carried);
    void request({ url: '/app/home/projects', method: 'POST', data: body }); // handed out already
    // The signed-in request, the other body, the other address and the repeat make 4 calls; the
    // carried answer makes none.
    expect(calls).toHaveLength(4);
    // The first three calls are never answered here, so the counter stays above 0 and the
    // indicator is not opened again.
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
  });

  it("are handed to the screen's request when taken early, and go stale soon after start", async () => {
    vi.useFakeTimers();
    pageWith([
      { url: '/a', body: {}, answer: carried },
      { url: '/b', body: {}, answer: carried },
    ]);
    const calls = fakeFetch();
    askEarly(() => void request({ url: '/a', method: 'POST' }));
    await expect(request({ url: '/a', method: 'POST' })).resolves.toEqual(carried);
    await vi.advanceTimersByTimeAsync(11_000);
    void request({ url: '/b', method: 'POST' });
    // This single call is the one for /b, whose carried answer had expired by 11 s. It also proves
    // that /a was served without the network.
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['not JSON', '[{"url":'],
    ['not a list', '{"url":"/a"}'],
    ['a failed answer', [{ url: '/a', body: {}, answer: { code: 500, msg: 'x' } }]],
  ])('are ignored when the block holds %s', (_what, answers) => {
    pageWith(answers);
    const calls = fakeFetch();
    void request({ url: '/a', method: 'POST' });
    expect(calls).toHaveLength(1);
  });
});

describe('requests the start script sent', () => {
  // the script index.html loads beside the entry, as the build makes it
  const runStartScript = (hash: string) => {
    resetAhead();
    window.location.hash = hash;
    new Function(preloadScript({}, 'pages/guide/index', '/', { requests: AHEAD_REQUESTS }))();
  };
  afterEach(() => {
    resetAhead();
    window.location.hash = '';
    // Left in place, this would make later start scripts send nothing.
    delete (window as Window & { LomvaraBridge?: unknown }).LomvaraBridge;
  });

  it.each([
    ['signed out', undefined, ''],
    ['signed in', JSON.stringify('t-9'), 't-9'],
  ])("answer the detail screen's teaser request once, %s, without asking again", async (_who, stored, token) => {
    if (stored) localStorage.setItem('token', stored);
    const calls = fakeFetch();
    // The extra `from` parameter does not spoil the match: the request sent carries the id alone,
    // just like the screen's.
    runStartScript('#/pages-home/detail?id=7&from=share');
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(`${config.baseUrl}/app/project/partDetail`);
    expect(calls[0]!.init.headers).toMatchObject({ 'App-Authorization': token });
    const teaser = track(detailB({ id: '7' }));
    expect(calls).toHaveLength(1);
    // The fetch went out before the screen asked, yet taking it over still opens the loading
    // indicator as a normal request does.
    expect(ui.showLoading).toHaveBeenCalledTimes(1);
    calls[0]!.answer({ body: { code: 200, data: { id: 7 } } });
    await settle();
    expect(teaser).toMatchObject({ state: 'resolved', value: { code: 200, data: { id: 7 } } });
    expect(ui.hideLoading).toHaveBeenCalled();
    void detailB({ id: '7' }); // taken already: the network again
    expect(calls).toHaveLength(2);
  });

  it('are left to the screen for another project, another route, no id, or inside a native shell', () => {
    const calls = fakeFetch();
    runStartScript('#/pages-home/detail?id=7');
    void detailB({ id: '8' });
    // Id 7 came from the script and id 8 from the screen, since an answer for another project must
    // not be reused.
    expect(calls.map((c) => c.init.body)).toEqual(['{"id":"7"}', '{"id":"8"}']);
    for (const hash of ['#/pages/index/index', '#/pages-home/detail', '#/pages-home/detail?id=']) runStartScript(hash);
    // An empty object is enough, as the script reacts to the bridge being present. The count stays
    // at 2 through this run and the three hashes before it.
    (window as Window & { LomvaraBridge?: unknown }).LomvaraBridge = {};
    runStartScript('#/pages-home/detail?id=7');
    expect(calls).toHaveLength(2);
  });

  it("report a failed answer as the screen's own request would", async () => {
    const calls = fakeFetch();
    runStartScript('#/pages-home/detail?id=7');
    const teaser = track(detailB({ id: '7' }));
    calls[0]!.answer({ fail: 'network' });
    // Real timers run here, so 350 ms leaves a margin over the 300 ms between toast and rejection.
    await new Promise((r) => setTimeout(r, 350));
    expect(teaser).toMatchObject({ state: 'rejected', error: { code: -1 } });
    expect(ui.toast).toHaveBeenCalledWith('网络异常，请稍后重试');
  });
});

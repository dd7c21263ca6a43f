/*
 * Checks how ui.ts behaves while the toast library is on its way, has failed to come, or has not
 * been asked for. The mocked './feedback' hangs until a test calls `arrive` or `refuse`, and its
 * toast functions write what they were asked to show into `calls`, so a test can compare order as
 * well as content. Each test imports './ui' afresh and uses `settle` between steps to let imports,
 * promises and zero-delay timers run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The toast library arrives when the test says so, or fails to.
const calls: string[] = [];
/**
 * Both are set when the mock factory runs, so a test must trigger the import and settle before
 * calling either; until then they do nothing.
 */
let arrive: () => void = () => {};
let refuse: () => void = () => {};
const toastHandle = (name: string) => ({
  open: vi.fn((o: { message: string }) => calls.push(`reopen ${o.message}`)),
  close: vi.fn(() => calls.push(`close ${name}`)),
});
vi.mock('./feedback', async () => {
  await new Promise<void>((resolve, reject) => {
    arrive = resolve;
    refuse = () => reject(new Error('offline'));
  });
  return {
    allowMultipleToast: vi.fn(),
    showToast: vi.fn((o: { message: string }) => (calls.push(`toast ${o.message}`), toastHandle(o.message))),
    showLoadingToast: vi.fn((o: { message: string }) => (calls.push(`loading ${o.message}`), toastHandle('loading'))),
    showDialog: vi.fn(() => Promise.resolve()),
    showConfirmDialog: vi.fn(() => Promise.reject(new Error('cancel'))),
  };
});

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls.length = 0;
  // ui.ts keeps the library promise, the shown toast and the wanted indicator in module variables;
  // a fresh module stops one test's state reaching the next.
  vi.resetModules();
});

describe('toasts and dialogs fetched on first use', () => {
  it('show messages in their order once the library arrives; one message toast is reused', async () => {
    const { ui } = await import('./ui');
    ui.toast('一');
    ui.toast('二');
    await settle();
    expect(calls).toEqual([]);
    arrive();
    await settle();
    expect(calls).toEqual(['toast 一', 'reopen 二']);
  });

  it('never fetch the library for the request indicator alone, and drop one that ended before it came', async () => {
    const { ui } = await import('./ui');
    ui.showLoading('加载中...');
    ui.hideLoading();
    ui.showLoading('加载中...');
    await settle();
    expect(calls).toEqual([]);
    ui.toast('出错了'); // a message fetches it; the indicator still wanted shows with it
    await settle();
    arrive();
    await settle();
    expect(calls).toContain('loading 加载中...');
    ui.hideLoading();
    await settle();
    expect(calls.at(-1)).toBe('close loading');
  });

  it('answer a dialog that cannot be fetched as cancelled, and ask again next time', async () => {
    const { ui } = await import('./ui');
    const first = ui.confirm('删除吗？');
    await settle();
    refuse();
    expect(await first).toBe(false);
    const second = ui.modal({ content: '已保存' });
    // The failed import cleared the kept promise, so this call imports again, and the factory
    // needs time to put a new `arrive` in place.
    await settle();
    arrive();
    expect(await second).toBe(true);
  });
});

describe('work kept until the first screen has settled', () => {
  it('runs once the page has loaded and the requests in flight have answered', async () => {
    const { ui, whenSettled } = await import('./ui');
    const onLoad: (() => void)[] = [];
    const loaded = () => onLoad.forEach((f) => f());
    const win = {
      document: { readyState: 'loading' },
      addEventListener: (_type: string, fn: () => void) => onLoad.push(fn),
      requestIdleCallback: (fn: () => void) => setTimeout(fn, 0),
    } as unknown as Window;
    const fn = vi.fn();
    const other = vi.fn();
    ui.showLoading('加载中...');
    whenSettled(fn, win);
    whenSettled(other, win);
    await settle();
    loaded();
    await settle();
    // The page has loaded, but the indicator is still wanted, so both callbacks went onto the
    // waiting list that `hideLoading` empties.
    expect(fn).not.toHaveBeenCalled();
    ui.hideLoading();
    await settle();
    expect(fn).toHaveBeenCalledOnce();
    expect(other).toHaveBeenCalledOnce();
    expect(calls).toEqual([]); // the indicator alone still fetched nothing
  });
});

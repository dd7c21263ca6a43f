/*
 * Drives the end-of-list trigger with a plain object in place of a DOM element, since `check`
 * reads only three numbers from it. The tests cover when it fires and what arms it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { useScrollEnd } from './useScrollEnd';

/** A scrolling region 500 px high; `to` scrolls it and reports the scroll. */
function region(height = 1000) {
  const el = { scrollHeight: height, scrollTop: 0, clientHeight: 500 };
  const onEnd = vi.fn();
  const end = useScrollEnd(onEnd, 50);
  const to = (top: number) => {
    el.scrollTop = top;
    end.check(el as unknown as HTMLElement);
  };
  return { el, onEnd, end, to };
}

describe('end-of-list trigger', () => {
  it('fires once per approach to the end, and again after moving away', () => {
    const r = region();
    r.to(300);
    expect(r.onEnd).not.toHaveBeenCalled();
    // 1000 - 460 - 500 leaves 40 px, within the 50 px distance, so it fires; the next two
    // positions stay near the end and add nothing.
    r.to(460);
    r.to(480);
    r.to(500);
    expect(r.onEnd).toHaveBeenCalledTimes(1);
    r.to(200);
    r.to(500);
    expect(r.onEnd).toHaveBeenCalledTimes(2);
  });

  it('fires again at the new end once the content has grown, with no scroll away in between', () => {
    const r = region();
    r.to(500);
    r.el.scrollHeight = 2000;
    // a fling lands straight on the new end
    r.to(1500);
    expect(r.onEnd).toHaveBeenCalledTimes(2);
  });

  it('fires again at the same place after rearm (a failed fetch)', () => {
    const r = region();
    r.to(500);
    r.to(500);
    expect(r.onEnd).toHaveBeenCalledTimes(1);
    r.end.rearm();
    r.to(500);
    expect(r.onEnd).toHaveBeenCalledTimes(2);
  });
});

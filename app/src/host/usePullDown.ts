/*
 * Turns a touch drag that begins at the top of the scroller into a damped offset; on release the
 * offset either drops back to 0, or is held while the pull-down hooks run and until
 * `page.refreshing` turns false.
 */
import { ref, watch } from 'vue';
import type { PageInstance } from '../platform';

const TRIGGER = 60;
const HOLD = 50;

/** Pull-to-refresh on the page's own scroll container, for routes that enable it. */
export function usePullDown(page: PageInstance, enabled: boolean) {
  const offset = ref(0);
  let startY: number | null = null;

  watch(page.refreshing, (on) => {
    if (!on) offset.value = 0;
  });

  const start = (e: TouchEvent) => {
    const el = e.currentTarget as HTMLElement;
    const touch = e.touches[0];
    startY = enabled && touch && el.scrollTop <= 0 && !page.refreshing.value ? touch.clientY : null;
  };
  const move = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (startY === null || !touch) return;
    offset.value = Math.min(120, Math.max(0, (touch.clientY - startY) / 2));
  };
  const end = () => {
    if (startY === null) return;
    startY = null;
    // The offset is half the finger's travel, so the limit is halved too: a 60 px pull gives 30
    // and just triggers.
    if (offset.value >= TRIGGER / 2) {
      offset.value = HOLD;
      page.refreshing.value = true;
      for (const fn of [...page.hooks.pullDownRefresh]) fn();
    } else {
      offset.value = 0;
    }
  };
  return { enabled, offset, start, move, end };
}

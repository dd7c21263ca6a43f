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
    startY = enabled && el.scrollTop <= 0 && !page.refreshing.value ? e.touches[0].clientY : null;
  };
  const move = (e: TouchEvent) => {
    if (startY === null) return;
    offset.value = Math.min(120, Math.max(0, (e.touches[0].clientY - startY) / 2));
  };
  const end = () => {
    if (startY === null) return;
    startY = null;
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

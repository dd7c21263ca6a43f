import { onUnmounted, ref } from 'vue';
import { system } from '../platform';

const SCROLL_CLEAR_DELAY = 1000;

/**
 * Keeps the focused input row of a form in view above the soft keyboard: on focus, and again when
 * the keyboard grows while a row has focus. The scroll request is withdrawn 1000 ms later, so the
 * next one takes effect again; blurring or leaving withdraws it at once.
 */
export function useFocusedRowScroll(prefix: string) {
  const focused = ref<number | null>(null);
  const scrollTarget = ref('');
  const rows = ref<(HTMLElement | null)[]>([]);
  let clearTimer: ReturnType<typeof setTimeout> | undefined;

  function scrollToRow(index: number): void {
    scrollTarget.value = `${prefix}-${index}`;
    rows.value[index]?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    if (clearTimer) clearTimeout(clearTimer);
    clearTimer = setTimeout(() => (scrollTarget.value = ''), SCROLL_CLEAR_DELAY);
  }

  function focus(index: number): void {
    focused.value = index;
    scrollToRow(index);
  }

  function blur(): void {
    focused.value = null;
    scrollTarget.value = '';
  }

  /** A template ref setter for row `index`. */
  const setRow = (index: number) => (el: unknown) => (rows.value[index] = (el as HTMLElement | null) ?? null);

  const stopKeyboard = system.onKeyboardHeightChange((height) => {
    if (height > 0 && focused.value !== null) scrollToRow(focused.value);
  });
  onUnmounted(() => {
    stopKeyboard();
    if (clearTimer) clearTimeout(clearTimer);
    scrollTarget.value = '';
  });

  return { focused, scrollTarget, rows, setRow, focus, blur };
}

import { ref } from 'vue';
import { onReady, system } from '../../platform';

const FALLBACK = 258;

/** The forms of registration and recovery start below the bar, the logo and its spacing (in rpx). */
export function formMarginTop(statusBar: number, width: number): number {
  const bar = (statusBar || 20) + 44;
  return Math.round((bar * 750) / (width || 375) + 175 + 67 + 22);
}

export function useFormMargin() {
  const marginTop = ref(FALLBACK);
  onReady(() => {
    try {
      marginTop.value = formMarginTop(system.statusBarHeight(), system.appWidth());
    } catch {
      marginTop.value = FALLBACK;
    }
  });
  return marginTop;
}

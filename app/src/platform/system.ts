import { nativeBridge } from './bridge';

const DEFAULT_STATUS_BAR = 40;
const FRAME_MAX_WIDTH = 480;

/** Browsers report no status bar; 40 px keeps the top bar clear of a notch. */
function statusBarHeight(): number {
  const h = nativeBridge()?.statusBarHeight;
  return typeof h === 'number' && h > 0 ? h : DEFAULT_STATUS_BAR;
}

function windowWidth(): number {
  return window.innerWidth;
}

/** The app fills a phone; on wider screens it sits in a centred frame. */
function appWidth(): number {
  return Math.min(windowWidth(), FRAME_MAX_WIDTH);
}

function origin(): string {
  return window.location.origin;
}

/** Calls back with the soft keyboard's height whenever it changes; returns an unsubscribe. */
function onKeyboardHeightChange(cb: (height: number) => void): () => void {
  const vv = window.visualViewport;
  if (!vv) return () => {};
  let last = -1;
  const handler = () => {
    const height = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    if (height !== last) {
      last = height;
      cb(height);
    }
  };
  vv.addEventListener('resize', handler);
  return () => vv.removeEventListener('resize', handler);
}

/** Keeps the CSS variable `--rpx` at app width / 750. */
function applyRpx(): void {
  const set = () => document.documentElement.style.setProperty('--rpx', `${appWidth() / 750}px`);
  set();
  window.addEventListener('resize', set);
}

function hideTabBar(): void {
  nativeBridge()?.hideTabBar?.();
}

export const system = { statusBarHeight, windowWidth, appWidth, origin, onKeyboardHeightChange, applyRpx, hideTabBar };

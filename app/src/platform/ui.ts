import { nativeBridge } from './bridge';
import type * as Feedback from './feedback';

type Lib = typeof Feedback;

let lib: Promise<Lib> | null = null;

/**
 * Vant's toast and dialog, fetched the first time one is shown (or when the app is idle). Calls made
 * before it arrives run in their order once it is there.
 */
function feedback(): Promise<Lib> {
  if (lib) return lib;
  lib = import('./feedback').then(
    (m) => {
      // separate toast instances, so closing the loading indicator never closes a message toast
      m.allowMultipleToast();
      return m;
    },
    (e: unknown) => {
      lib = null; // not fetched (offline): the next call asks again
      throw e;
    },
  );
  applyLoading();
  return lib;
}

/** Runs `use` once the library is there; when it could not be fetched, nothing shows. */
function withFeedback(use: (lib: Lib) => void): void {
  feedback().then(use, () => {});
}

// what waits for the requests in flight to have answered (see whenSettled)
const afterRequests: (() => void)[] = [];

/**
 * Runs `fn` once the page has loaded, no request is in flight and the browser is idle: what is only
 * fetched ahead of its use then never shares the phone's bandwidth with the first screen's own files
 * and answers.
 */
export function whenSettled(fn: () => void, win: Window = window): void {
  const idle = (cb: () => void) => (win.requestIdleCallback ?? ((f: () => void) => win.setTimeout(f, 200)))(cb);
  const quiet = () =>
    idle(() => {
      if (wanted) afterRequests.push(quiet);
      else fn();
    });
  if (win.document.readyState === 'complete') quiet();
  else win.addEventListener('load', quiet, { once: true });
}

/** Loads the toast and dialog once the first screen has settled, ahead of their first use. */
export function preloadFeedback(win: Window = window): void {
  whenSettled(() => withFeedback(() => {}), win);
}

const DEFAULT_DURATION = 2000;

// the text toast on screen: one at a time, as on the phone, so a new text replaces it in place
let shown: Feedback.ToastWrapperInstance | null = null;

/** A text-only toast; a toast already on screen takes the new text and duration. */
function toast(message: string, duration = DEFAULT_DURATION): void {
  const bridge = nativeBridge();
  if (bridge?.toast) return bridge.toast(message, duration);
  const options = { message, duration, type: 'text' as const, wordBreak: 'break-word' as const };
  withFeedback(({ showToast }) => {
    if (shown) return shown.open(options);
    const instance = showToast({
      ...options,
      onClose: () => {
        if (shown === instance) shown = null;
      },
    });
    shown = instance;
  });
}

// The loading indicator wanted now, and the one on screen: a request that ends before the library
// arrives shows nothing at all.
let wanted: { text: string; mask: boolean } | null = null;
let loading: { close: () => void } | null = null;

function applyLoading(): void {
  // the request indicator alone does not fetch the library: the first screen's requests would wait
  // behind it; it shows from the moment the library is there (fetched after load or by a message)
  if (!lib) return;
  withFeedback(({ showLoadingToast }) => {
    loading?.close();
    loading = wanted && showLoadingToast({ message: wanted.text, forbidClick: wanted.mask, duration: 0 });
  });
}

/** `mask` blocks taps while it shows; the shared request indicator leaves the screen usable. */
function showLoading(text: string, mask = false): void {
  wanted = { text, mask };
  applyLoading();
}

function hideLoading(): void {
  wanted = null;
  if (loading) {
    loading.close();
    loading = null;
  }
  applyLoading();
  for (const next of afterRequests.splice(0)) next();
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** A modal dialog; resolves true on confirm, false on cancel (and when the dialog could not be fetched). */
function modal(options: ModalOptions): Promise<boolean> {
  return feedback()
    .then(({ showConfirmDialog, showDialog }) =>
      (options.showCancel ? showConfirmDialog : showDialog)({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
      }),
    )
    .then(
      () => true,
      () => false,
    );
}

/** A confirmation dialog with cancel; resolves with the choice. */
function confirm(content: string, title?: string): Promise<boolean> {
  return modal({ title, content, showCancel: true });
}

export const ui = { toast, showLoading, hideLoading, modal, confirm };

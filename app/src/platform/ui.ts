import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import { nativeBridge } from './bridge';

// Separate toast instances, so closing the loading indicator never closes a message toast.
allowMultipleToast();

const DEFAULT_DURATION = 2000;

// the text toast on screen: one at a time, as on the phone, so a new text replaces it in place
let shown: ToastWrapperInstance | null = null;

/** A text-only toast; a toast already on screen takes the new text and duration. */
function toast(message: string, duration = DEFAULT_DURATION): void {
  const bridge = nativeBridge();
  if (bridge?.toast) return bridge.toast(message, duration);
  const options = { message, duration, type: 'text' as const, wordBreak: 'break-word' as const };
  if (shown) return shown.open(options);
  const instance = showToast({
    ...options,
    onClose: () => {
      if (shown === instance) shown = null;
    },
  });
  shown = instance;
}

let loading: { close: () => void } | null = null;

/** `mask` blocks taps while it shows; the shared request indicator leaves the screen usable. */
function showLoading(text: string, mask = false): void {
  loading?.close();
  loading = showLoadingToast({ message: text, forbidClick: mask, duration: 0 });
}

function hideLoading(): void {
  loading?.close();
  loading = null;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

/** A modal dialog; resolves true on confirm, false on cancel. */
function modal(options: ModalOptions): Promise<boolean> {
  const open = options.showCancel ? showConfirmDialog : showDialog;
  return open({
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
  }).then(
    () => true,
    () => false,
  );
}

/** A confirmation dialog with cancel; resolves with the choice. */
function confirm(content: string, title?: string): Promise<boolean> {
  return modal({ title, content, showCancel: true });
}

export const ui = { toast, showLoading, hideLoading, modal, confirm };

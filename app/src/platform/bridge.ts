// A native shell may inject `window.LomvaraBridge`; each module prefers it when present.
export interface NativeBridge {
  storage?: {
    get(key: string): string | null;
    set(key: string, value: string): void;
    remove(key: string): void;
  };
  /** Status-bar height in px, when the shell knows it. */
  statusBarHeight?: number;
  toast?(message: string, duration?: number): void;
  hideTabBar?(): void;
  /** opens an address in the system browser */
  openUrl?(url: string): void;
}

export function nativeBridge(): NativeBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as Window & { LomvaraBridge?: NativeBridge }).LomvaraBridge;
}

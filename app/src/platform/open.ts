import { nativeBridge } from './bridge';

/** Opens an http(s) address in a separate browser window (never with a handle back to the app). */
export function openUrl(url: string): boolean {
  if (!/^https?:\/\//i.test(url.trim())) return false;
  const bridge = nativeBridge();
  if (bridge?.openUrl) bridge.openUrl(url);
  else window.open(url.trim(), '_blank', 'noopener,noreferrer');
  return true;
}

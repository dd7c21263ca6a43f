import { config } from '../../config';
import { system } from '../../platform/system';

// Pictures (and any other source rich text loads) come from our own hosts only: the app's origin,
// the service's file base and its picture host. A picture from anywhere else tells that host who reads what.
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const INLINE_PICTURE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=]*$/i;

const ownPrefixes = (): string[] =>
  [system.origin(), config.baseUrl, config.imageHost].map((p) => p.replace(/\/+$/, ''));

/** Whether a source address points at our own hosts (a relative path does), or is an inline picture. */
export function isOwnSource(raw: string): boolean {
  // browsers drop tabs and line breaks anywhere in an address and read "\" as "/"
  const src = raw.replace(/[\t\n\r]/g, '').trim();
  if (!src || src.includes('\\')) return false;
  if (INLINE_PICTURE.test(src)) return true;
  if (src.startsWith('//')) return false;
  if (!SCHEME.test(src)) return true;
  return ownPrefixes().some((p) => src === p || (['/', '?', '#'].includes(src.charAt(p.length)) && src.startsWith(p)));
}

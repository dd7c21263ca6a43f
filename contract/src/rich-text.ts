// The rules of rich text, shared by the client's sanitiser (before display) and the service's (on the way in):
// HTML from the service, from users' posts and from imported notices is outside input. Keep layout, drop
// anything active, anything that escapes its place on the screen, and anything loaded from other hosts.

/** Elements that are never kept. */
export const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  // SVG and MathML can load and place things the rules here do not look at
  'svg',
  'math',
  'template',
  'noscript',
];

/** Of those, the elements whose content goes with them (the rest leave their text behind). */
export const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'iframe',
  'frameset',
  'object',
  'embed',
  'svg',
  'math',
  'template',
  'noscript',
];

/** Attributes that are never kept, whatever their value. */
export const FORBIDDEN_ATTRIBUTES = ['srcset', 'formaction'];

/** Attributes that make the browser fetch their address: they may only point at our own hosts. */
export const SOURCE_ATTRIBUTES = ['src', 'poster', 'background', 'data'];

/** Addresses a link may hold: web, mail and phone addresses and relative paths (no `javascript:`, no `data:`). */
export const SAFE_URI =
  /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const INLINE_PICTURE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=]*$/i;

/**
 * Whether a source address points at one of `ownPrefixes` (a relative path always does), or is an inline
 * picture. A picture from anywhere else tells that host who reads what.
 */
export function isOwnSource(raw: string, ownPrefixes: readonly string[]): boolean {
  // browsers drop tabs and line breaks anywhere in an address and read "\" as "/"
  const src = raw.replace(/[\t\n\r]/g, '').trim();
  if (!src || src.includes('\\')) return false;
  if (INLINE_PICTURE.test(src)) return true;
  if (src.startsWith('//')) return false;
  if (!SCHEME.test(src)) return true;
  return ownPrefixes
    .map((p) => p.replace(/\/+$/, ''))
    .some((p) => p && (src === p || (['/', '?', '#'].includes(src.charAt(p.length)) && src.startsWith(p))));
}

// Inline styles of rich text keep their look (colours, sizes, borders, alignment) but may not take the
// box out of its place in the text (a fixed full-screen box over the screen), nor fetch anything.
const ESCAPING = new Set([
  'position',
  'inset',
  'inset-block',
  'inset-inline',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'transform',
  'translate',
  'rotate',
  'scale',
  'offset',
  'behavior',
  '-moz-binding',
]);
// a declaration that loads something, or is written so that no simple reading can tell what it does
const ACTIVE = /url\s*\(|image-set\s*\(|image\s*\(|expression\s*\(|javascript:|@import|[\\<>]|\/\*/i;

/** Splits a style attribute at the semicolons outside quotes and brackets. */
function declarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out;
}

/** The declarations that may stay, written as `name: value; …`; "" when none may. */
export function safeStyle(style: string): string {
  const kept: string[] = [];
  for (const d of declarations(style)) {
    const colon = d.indexOf(':');
    if (colon < 0) continue;
    const name = d.slice(0, colon).trim().toLowerCase();
    const value = d.slice(colon + 1).trim();
    if (!/^-?[a-z][a-z-]*$/.test(name) || !value || ESCAPING.has(name) || ACTIVE.test(value)) continue;
    if (name.startsWith('inset-') || name.startsWith('offset-')) continue;
    // an unbalanced quote would swallow what follows it
    if ((value.match(/"/g)?.length ?? 0) % 2 || (value.match(/'/g)?.length ?? 0) % 2) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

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

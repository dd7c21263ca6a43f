import DOMPurify from 'dompurify';
import { rpxToCalc } from '../../../build/rpx-plugin';
import { FORBIDDEN_ATTRIBUTES, FORBIDDEN_TAGS, SAFE_URI, SOURCE_ATTRIBUTES, safeStyle } from '@lomvara/contract';
import { isOwnSource } from './sources';
import { SHARED_STYLE_CLASSES } from '../../utils/projectContent';

// The shared rules (contract/src/rich-text.ts) plus what only display needs: rpx made real, the repeated
// styles of the content rewrites as classes, links that open outside the app.

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style');
    const shared = style ? SHARED_STYLE_CLASSES[style] : undefined;
    // the styles the content rewrites repeat on every cell and paragraph: one rule instead of one each
    if (shared) {
      node.removeAttribute('style');
      node.classList.add(shared);
    } else if (style !== null) {
      const safe = safeStyle(rpxToCalc(style));
      if (safe) node.setAttribute('style', safe);
      else node.removeAttribute('style');
    }
    for (const name of SOURCE_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value !== null && !isOwnSource(value)) node.removeAttribute(name);
    }
    // a picture without a source of ours is no picture
    if (node.tagName === 'IMG' && !node.getAttribute('src')) node.remove();
    // a link in rich text must not replace the app in its own window
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/**
 * Safe HTML for display: scripts, event attributes, javascript: addresses, frames and forms removed;
 * inline styles without positioning or loads; sources only from our own hosts; rpx made real.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  installHooks();
  const purify = (h: string) =>
    DOMPurify.sanitize(h, {
      // HTML only: SVG and MathML can load and place things the rules above do not look at
      USE_PROFILES: { html: true },
      FORBID_TAGS: FORBIDDEN_TAGS,
      FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
      ALLOWED_URI_REGEXP: SAFE_URI,
      ADD_ATTR: ['target'],
    });
  // A tree the parser built from broken markup (a paragraph inside a paragraph) is written out as markup
  // that parses into another tree; a few rounds reach the one form that reads back as itself.
  let out = purify(html);
  for (let round = 0; round < 3; round++) {
    const again = purify(out);
    if (again === out) break;
    out = again;
  }
  return out;
}

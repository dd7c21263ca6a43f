import DOMPurify from 'dompurify';
import { rpxToCalc } from '../../../build/rpx-plugin';
import { SHARED_STYLE_CLASSES } from '../../utils/projectContent';

// HTML from the service and from users' posts is outside input: keep layout, drop anything active.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base'];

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
    } else if (style && style.includes('rpx')) node.setAttribute('style', rpxToCalc(style));
    // a link in rich text must not replace the app in its own window
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Safe HTML for display: scripts, event attributes, javascript: addresses, frames and forms removed; rpx made real. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  installHooks();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'formaction'],
    ADD_ATTR: ['target'],
  });
}

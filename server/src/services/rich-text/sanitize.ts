import {
  DROPPED_WITH_CONTENT,
  FORBIDDEN_ATTRIBUTES,
  FORBIDDEN_TAGS,
  SAFE_URI,
  SOURCE_ATTRIBUTES,
  isOwnSource,
  safeStyle,
} from '@lomvara/contract';
import sanitizeHtml from 'sanitize-html';

// The shared rules of rich text (contract/src/rich-text.ts) applied to HTML on its way into the database
// (imported notices), so that what is stored is already what the client would show. An allow-list of
// elements and attributes on a streaming parser: a DOM here costs about 20 times as much per notice.

const EXTRA_TAGS = ['img', 'font', 'center', 'strike', 'big', 'del', 'ins', 'u', 's'];
const ALLOWED_TAGS = [...new Set([...sanitizeHtml.defaults.allowedTags, ...EXTRA_TAGS])].filter(
  (t) => !FORBIDDEN_TAGS.includes(t),
);
const ALLOWED_ATTRIBUTES: Record<string, string[]> = {
  '*': ['style', 'class', 'title', 'align', 'valign', 'width', 'height', 'dir', 'lang', 'bgcolor', 'border'],
  a: ['href', 'target', 'name'],
  img: ['src', 'alt'],
  table: ['cellspacing', 'cellpadding', 'background'],
  td: ['colspan', 'rowspan', 'background'],
  th: ['colspan', 'rowspan', 'background'],
  font: ['face', 'size', 'color'],
  ol: ['start', 'type'],
  li: ['value'],
};

/** Applies the value rules of the shared set to one element's attributes. */
function attributeRules(ownPrefixes: readonly string[]) {
  return (tagName: string, attribs: sanitizeHtml.Attributes): sanitizeHtml.Tag => {
    const kept: sanitizeHtml.Attributes = {};
    for (const [name, value] of Object.entries(attribs)) {
      if (/^on/i.test(name) || FORBIDDEN_ATTRIBUTES.includes(name)) continue;
      if (name === 'style') {
        const safe = safeStyle(value);
        if (safe) kept.style = safe;
        continue;
      }
      if (SOURCE_ATTRIBUTES.includes(name) && !isOwnSource(value, ownPrefixes)) continue;
      // browsers read an address with its spaces and control characters taken out
      // eslint-disable-next-line no-control-regex -- those characters are what is removed
      if (name === 'href' && !SAFE_URI.test(value.replace(/[\s\u0000-\u001f]/g, ''))) continue;
      kept[name] = value;
    }
    return { tagName, attribs: kept };
  };
}

function optionsFor(ownPrefixes: readonly string[]): sanitizeHtml.IOptions {
  return {
    allowedTags: ALLOWED_TAGS,
    allowedAttributes: ALLOWED_ATTRIBUTES,
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https', 'data'] },
    allowProtocolRelative: false,
    nonTextTags: [...DROPPED_WITH_CONTENT, 'textarea', 'option', 'title'],
    // the shared style rule decides, and its output is kept as written
    parseStyleAttributes: false,
    transformTags: { '*': attributeRules(ownPrefixes) },
    // a picture without a source of ours is no picture
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  };
}

/**
 * Safe HTML to store: no scripts, frames, forms, event attributes, `javascript:` addresses, positioning
 * styles or sources outside `ownPrefixes` (relative paths are ours). Sanitising the result again changes nothing.
 */
export function sanitizeRichHtml(html: string, ownPrefixes: readonly string[] = []): string {
  if (!html) return '';
  const options = optionsFor(ownPrefixes);
  // Markup the parser closes on its own (a paragraph inside a paragraph) is written out as a tree that reads
  // back as another one; a few rounds reach the one form that reads back as itself.
  let out = sanitizeHtml(html, options);
  for (let round = 0; round < 3; round++) {
    const again = sanitizeHtml(out, options);
    if (again === out) break;
    out = again;
  }
  return out;
}

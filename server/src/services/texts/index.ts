import type { ContactEntry, ContactLists } from '@lomvara/contract';
import { badRequest } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import type { TextKey } from '../../repositories/texts.js';
import { sanitizeRichHtml } from '../rich-text/sanitize.js';
import { chinaTime } from '../search/time.js';

const FIELDS = ['address', 'email', 'fax', 'phone', 'web'] as const;

export const privacyText = async (repos: Repositories) => ({ content: await repos.texts.get('privacy') });

/** The about text, percent-encoded as a whole, as the client decodes it. */
export const aboutText = async (repos: Repositories) => ({
  content: encodeURIComponent(await repos.texts.get('about')),
});

/** The contact entries as five parallel lists. */
export async function contactLists(repos: Repositories): Promise<ContactLists> {
  const entries = parseContacts(await repos.texts.get('contacts'));
  return {
    addressList: entries.map((e) => e.address),
    emailList: entries.map((e) => e.email),
    faxList: entries.map((e) => e.fax),
    phoneList: entries.map((e) => e.phone),
    webList: entries.map((e) => e.web),
  };
}

/** A JSON list of contact entries; anything else is refused. */
export function parseContacts(json: string): ContactEntry[] {
  let v: unknown;
  try {
    v = JSON.parse(json || '[]');
  } catch {
    return badRequest('联系方式须为JSON列表');
  }
  if (!Array.isArray(v)) return badRequest('联系方式须为JSON列表');
  return v.map((e: unknown) => {
    const o = (e ?? {}) as Record<string, unknown>;
    if (typeof e !== 'object' || FIELDS.some((f) => o[f] !== undefined && typeof o[f] !== 'string'))
      badRequest('每条联系方式须含文本 address、email、fax、phone、web');
    return Object.fromEntries(FIELDS.map((f) => [f, (o[f] as string | undefined) ?? ''])) as unknown as ContactEntry;
  });
}

/**
 * The operator sets one text; contact entries are checked and stored in their normal form, the HTML texts
 * sanitised by the rules of rich text (pictures from `ownPrefixes` and relative paths only).
 */
export async function setText(
  repos: Repositories,
  key: TextKey,
  content: string,
  ownPrefixes: readonly string[] = [],
): Promise<void> {
  const value = key === 'contacts' ? JSON.stringify(parseContacts(content)) : sanitizeRichHtml(content, ownPrefixes);
  await repos.texts.set(key, value, chinaTime());
}

/*
 * Schema of the privacy group: one bodyless endpoint answering HTML text.
 */
import { HtmlText } from '../records.js';
import type { GroupSchemas } from './types.js';

export const privacy = {
  privacy: { data: HtmlText },
} satisfies GroupSchemas<'privacy'>;

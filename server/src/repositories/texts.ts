/*
 * Keeps each text as one row under its key. Saving inserts the row or overwrites its content and
 * time in the same statement, while reading a key with no row answers an empty text, so callers
 * never meet undefined.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export type TextKey = 'privacy' | 'about' | 'contacts';

/** The operator's texts: the privacy statement, the about text and the contact entries. */
export function textsRepository(db: Kysely<Database>) {
  return {
    get: async (key: TextKey): Promise<string> =>
      (await db.selectFrom('texts').select('content').where('key', '=', key).executeTakeFirst())?.content ?? '',

    async set(key: TextKey, content: string, at: string): Promise<void> {
      await db
        .insertInto('texts')
        .values({ key, content, updated_at: at })
        .onConflict((oc) => oc.column('key').doUpdateSet({ content, updated_at: at }))
        .execute();
    },
  };
}

export type TextsRepository = ReturnType<typeof textsRepository>;

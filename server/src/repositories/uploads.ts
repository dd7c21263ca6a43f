import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { exists } from './queries.js';

/** The pictures users uploaded: who owns each, and whether a post refers to it. */
export function uploadsRepository(db: Kysely<Database>) {
  return {
    /**
     * Records an upload unless the user already keeps `max`; answers whether it was recorded.
     * One conditional insert, so two uploads at once cannot both take the last place.
     */
    async add(fileName: string, userId: number, at: number, max: number): Promise<boolean> {
      const r = await db
        .insertInto('uploads')
        .columns(['file_name', 'user_id', 'created_at'])
        .expression(
          db
            // typed, so a server database need not guess the types of bare parameters
            .selectNoFrom((eb) => [
              eb.cast<string>(eb.val(fileName), 'text').as('file_name'),
              eb.cast<number>(eb.val(userId), 'integer').as('user_id'),
              eb.cast<number>(eb.val(at), 'bigint').as('created_at'),
            ])
            .where(
              (eb) =>
                eb
                  .selectFrom('uploads')
                  .select((s) => s.fn.countAll().as('n'))
                  .where('user_id', '=', userId),
              '<',
              max,
            ),
        )
        .executeTakeFirst();
      return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
    },

    ownedBy: (fileName: string, userId: number): Promise<boolean> =>
      exists(
        db.selectFrom('uploads').select('file_name').where('file_name', '=', fileName).where('user_id', '=', userId),
      ),

    async markUsed(fileNames: string[]): Promise<void> {
      if (fileNames.length)
        await db.updateTable('uploads').set({ used: 1 }).where('file_name', 'in', fileNames).execute();
    },

    /** Removes the records of uploads no post refers to that are older than `before`; answers their file names. */
    async takeStale(before: number): Promise<string[]> {
      const rows = await db
        .deleteFrom('uploads')
        .where('used', '=', 0)
        .where('created_at', '<', before)
        .returning('file_name')
        .execute();
      return rows.map((r) => r.file_name);
    },
  };
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>;

import type { Kysely, Selectable } from 'kysely';
import type { Database, SubscriptionsTable } from '../db/schema.js';

export type SubscriptionRow = Selectable<SubscriptionsTable>;

/** The fields a user sets; the keywords as a list. */
export interface SubscriptionFields {
  classify: string;
  region: string;
  keywords: string[];
  pushType: string;
  pushTime: string;
  email: string;
}

// engines answer bigint columns as numbers or as digit texts
const num = (v: unknown): number => Number(v ?? 0);
const rowOf = (r: SubscriptionRow): SubscriptionRow => ({
  ...r,
  created_at: num(r.created_at),
  updated_at: num(r.updated_at),
  digest_slot: r.digest_slot === null ? null : num(r.digest_slot),
});

/** Subscriptions, one per user, and what their digests have delivered. */
export function subscriptionsRepository(db: Kysely<Database>) {
  return {
    async byUser(userId: number): Promise<SubscriptionRow | undefined> {
      const r = await db.selectFrom('subscriptions').selectAll().where('user_id', '=', userId).executeTakeFirst();
      return r && rowOf(r);
    },

    /** Creates or replaces the user's own subscription in one statement. */
    async save(userId: number, f: SubscriptionFields, now: number): Promise<void> {
      const values = {
        classify: f.classify,
        region: f.region,
        keywords: JSON.stringify(f.keywords),
        push_type: f.pushType,
        push_time: f.pushTime,
        email: f.email,
        updated_at: now,
      };
      await db
        .insertInto('subscriptions')
        .values({ user_id: userId, ...values, created_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
        .execute();
    },

    /** Subscriptions made before `slot` whose digest for that due time nobody has claimed yet. */
    async unclaimed(slot: number): Promise<SubscriptionRow[]> {
      const rows = await db
        .selectFrom('subscriptions')
        .selectAll()
        .where('created_at', '<=', slot)
        .where((eb) => eb.or([eb('digest_slot', 'is', null), eb('digest_slot', '<', slot)]))
        .orderBy('user_id')
        .execute();
      return rows.map(rowOf);
    },

    /** Takes the digest of one due time; of several processes exactly one gets true. */
    async claim(userId: number, slot: number): Promise<boolean> {
      const r = await db
        .updateTable('subscriptions')
        .set({ digest_slot: slot })
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('digest_slot', 'is', null), eb('digest_slot', '<', slot)]))
        .executeTakeFirst();
      return r.numUpdatedRows === 1n;
    },

    /** The newest search key delivered on each channel. */
    async marks(userId: number): Promise<Map<string, number>> {
      const rows = await db
        .selectFrom('subscription_marks')
        .select(['channel', 'last_key'])
        .where('user_id', '=', userId)
        .execute();
      return new Map(rows.map((r) => [r.channel, num(r.last_key)]));
    },

    async setMark(userId: number, channel: string, key: number, at: number): Promise<void> {
      await db
        .insertInto('subscription_marks')
        .values({ user_id: userId, channel, last_key: key, sent_at: at })
        .onConflict((oc) => oc.columns(['user_id', 'channel']).doUpdateSet({ last_key: key, sent_at: at }))
        .execute();
    },

    /** The search keys of these projects. */
    async searchKeys(projectIds: number[]): Promise<Map<number, number>> {
      if (!projectIds.length) return new Map();
      const rows = await db.selectFrom('projects').select(['id', 'search_key']).where('id', 'in', projectIds).execute();
      return new Map(rows.map((r) => [r.id, num(r.search_key)]));
    },
  };
}

export type SubscriptionsRepository = ReturnType<typeof subscriptionsRepository>;

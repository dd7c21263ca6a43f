import type { Migration } from './types.js';

// One subscription per user, keyed by the user. `digest_slot` is the last due time a process claimed
// for it, so several processes sharing the database send each digest once. `subscription_marks`
// holds, per channel, the newest search key already delivered; it moves only after a successful send.
export const subscriptions: Migration = {
  id: '0007-subscriptions',
  async up(db) {
    await db.schema
      .createTable('subscriptions')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().notNull().references('users.id').onDelete('cascade'))
      .addColumn('classify', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('region', 'text', (c) => c.notNull().defaultTo(''))
      // JSON array of texts
      .addColumn('keywords', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('push_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('push_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('digest_slot', 'bigint')
      .execute();
    await db.schema
      .createTable('subscription_marks')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('subscriptions.user_id').onDelete('cascade'))
      .addColumn('channel', 'text', (c) => c.notNull())
      .addColumn('last_key', 'bigint', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('subscription_marks_pk', ['user_id', 'channel'])
      .execute();
  },
};

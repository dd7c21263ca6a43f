import { runAll, type Migration } from './types.js';

// Counters that several service processes share: password tries per account or per unknown name, and
// the request windows of the rate limits. Each is changed by one conditional statement. Membership end
// times stored in other forms are rewritten to the one the rule reads.
export const limits: Migration = {
  id: '0009-limits',
  async up(db) {
    await runAll(db, [
      `
      -- key: 'u:<user id>' or 'n:<name>' for names no account has; locked_until in epoch ms
      CREATE TABLE login_attempts (
        key TEXT PRIMARY KEY,
        attempts INTEGER NOT NULL DEFAULT 0,
        locked_until BIGINT
      )
    `,
      `
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        reset_at BIGINT NOT NULL
      )
    `,
      `
      CREATE INDEX rate_limits_reset ON rate_limits(reset_at)
    `,
      `
      CREATE INDEX sessions_user_created ON sessions(user_id, created_at)
    `,
    ]);
    const rows = (await db
      .selectFrom('users')
      .select(['id', 'end_time'])
      .where('end_time', 'is not', null)
      .execute()) as {
      id: number;
      end_time: string;
    }[];
    for (const r of rows) {
      const normal = storedForm(r.end_time);
      if (normal && normal !== r.end_time)
        await db.updateTable('users').set({ end_time: normal }).where('id', '=', r.id).execute();
    }
  },
};

// An ISO time ('2026-12-23T11:00:00Z', with fractions or an offset) as UTC 'YYYY-MM-DD HH:MM:SS';
// text without a zone already is UTC. Anything unreadable is left as it is (it grants nothing).
function storedForm(text: string): string | null {
  const t = text.trim();
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(t);
  const ms = Date.parse(zoned ? t : `${t.replace(' ', 'T')}Z`);
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 19).replace('T', ' ') : null;
}

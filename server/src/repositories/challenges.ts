import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { countOf, exists } from './queries.js';

// Captchas, SMS codes and recovery proofs, the send log behind the SMS limits, registration grants.
// Each single-use step is one conditional statement, so concurrent writers on a server database
// cannot both win it.

export interface LiveCode {
  id: number;
  code_hash: string;
  uuid: string;
}

export function challengesRepository(db: Kysely<Database>) {
  return {
    // ---- captchas
    /** Stores a captcha and sweeps the expired ones. */
    async addCaptcha(uuid: string, answer: string, expiresAt: number, now: number): Promise<void> {
      await db.deleteFrom('captchas').where('expires_at', '<=', now).execute();
      await db.insertInto('captchas').values({ uuid, answer, expires_at: expiresAt }).execute();
    },
    /** Takes a captcha out: only one caller gets its row. */
    takeCaptcha(uuid: string): Promise<{ answer: string; expires_at: number } | undefined> {
      return db.deleteFrom('captchas').where('uuid', '=', uuid).returning(['answer', 'expires_at']).executeTakeFirst();
    },

    // ---- SMS sends
    async lastSendTo(phone: string): Promise<number | null> {
      const r = await db
        .selectFrom('sms_sends')
        .select((eb) => eb.fn.max('sent_at').as('last'))
        .where('phone', '=', phone)
        .executeTakeFirst();
      return r?.last ?? null;
    },
    sendsOn: (col: 'phone' | 'ip', value: string, day: string): Promise<number> =>
      countOf(db.selectFrom('sms_sends').where(col, '=', value).where('day', '=', day)),
    async addSend(phone: string, ip: string, day: string, sentAt: number): Promise<number> {
      const r = await db
        .insertInto('sms_sends')
        .values({ phone, ip, day, sent_at: sentAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    },
    async dropSend(id: number): Promise<void> {
      await db.deleteFrom('sms_sends').where('id', '=', id).execute();
    },
    /** Forgets sends and codes that no limit or check needs any more. */
    async sweep(sendsBefore: number, now: number): Promise<void> {
      await db.deleteFrom('sms_sends').where('sent_at', '<', sendsBefore).execute();
      await db
        .deleteFrom('sms_codes')
        .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used', '=', 1)]))
        .execute();
    },

    // ---- codes and proofs
    /** Retires every live code of a number and purpose. */
    async retireCodes(phone: string, purpose: string): Promise<void> {
      await db
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .execute();
    },
    async addCode(phone: string, purpose: string, codeHash: string, uuid: string, expiresAt: number): Promise<number> {
      const r = await db
        .insertInto('sms_codes')
        .values({ phone, purpose, code_hash: codeHash, uuid, expires_at: expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    },
    async dropCode(id: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    },
    /** The newest live code of a number and purpose. */
    liveCode(phone: string, purpose: string, now: number): Promise<LiveCode | undefined> {
      return db
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'uuid'])
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('used', '=', 0)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
    /**
     * Counts one wrong try against a live code and burns it at the `max`-th. Answers the tries counted
     * so far, or null when the code was no longer live (burnt or used by a concurrent request).
     */
    async countWrongTry(id: number, max: number): Promise<number | null> {
      const r = await db
        .updateTable('sms_codes')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          used: eb
            .case()
            .when('attempts', '>=', max - 1)
            .then(1)
            .else(0)
            .end(),
        }))
        .where('id', '=', id)
        .where('used', '=', 0)
        .where('attempts', '<', max)
        .returning('attempts')
        .executeTakeFirst();
      return r?.attempts ?? null;
    },
    /** Uses up a code or proof; false when a concurrent request used it first. */
    async useCode(id: number): Promise<boolean> {
      const r = await db
        .updateTable('sms_codes')
        .set({ used: 1 })
        .where('id', '=', id)
        .where('used', '=', 0)
        .executeTakeFirst();
      return r.numUpdatedRows === 1n;
    },

    // ---- registration grants
    async grantRegistration(userId: number, expiresAt: number): Promise<void> {
      await db
        .insertInto('registration_grants')
        .values({ user_id: userId, expires_at: expiresAt })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ expires_at: expiresAt }))
        .execute();
    },
    hasRegistrationGrant: (userId: number, now: number): Promise<boolean> =>
      exists(
        db
          .selectFrom('registration_grants')
          .select('user_id')
          .where('user_id', '=', userId)
          .where('expires_at', '>', now),
      ),
    async dropRegistrationGrant(userId: number): Promise<void> {
      await db.deleteFrom('registration_grants').where('user_id', '=', userId).execute();
    },
  };
}

export type ChallengesRepository = ReturnType<typeof challengesRepository>;

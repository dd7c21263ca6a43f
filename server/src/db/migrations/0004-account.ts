/*
 * Creates the tables behind captchas, SMS codes, send limits and the first password after
 * registration. Codes and sends are tied to a phone number and not to a user, so they also work
 * for numbers that have no account yet. Nothing here removes expired rows; the schema only stores
 * the times to compare.
 */
import { runAll, type Migration } from './types.js';

// Short-lived account challenges. Times are epoch milliseconds, compared against values the service passes in.
export const account: Migration = {
  id: '0004-account',
  async up(db) {
    // Epoch milliseconds have 13 digits, which SQLite's INTEGER holds but a 32-bit one (at most
    // 2147483647) does not, so an engine with 32-bit integers needs its own form. `sms_sends` is
    // indexed by phone and by address, each with the day, matching the two daily counts.
    await runAll(db, [
      `
      -- The answer is kept as plain text: a captcha is a short-lived, non-secret challenge.
      CREATE TABLE captchas (
        uuid TEXT PRIMARY KEY,
        answer TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      )
    `,
      `
      CREATE INDEX captchas_expiry ON captchas(expires_at)
    `,
      `
      -- SMS codes (purpose 'sms') and recovery proofs (purpose 'recovery'); only a hash of the code is kept.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        uuid TEXT NOT NULL DEFAULT '',
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      )
    `,
      `
      CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, used)
    `,
      `
      -- Every send, for the per-number interval and the daily caps.
      CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        ip TEXT NOT NULL,
        day TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      )
    `,
      `
      CREATE INDEX sms_sends_phone ON sms_sends(phone, day)
    `,
      `
      CREATE INDEX sms_sends_ip ON sms_sends(ip, day)
    `,
      `
      -- Right after registration the new account may set its first password once through the profile form.
      CREATE TABLE registration_grants (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      )
    `,
    ]);
  },
};

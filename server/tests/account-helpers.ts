import type { Config } from '../src/config.js';
import { hashPassword } from '../src/services/passwords.js';
import { registerSmsProvider } from '../src/services/sms/providers.js';
import { addUser, makeApp, rows, sql, value, type TestApp } from './helpers.js';

// A provider that keeps the messages, so tests read codes the way a person reads their phone.
const outbox: { phone: string; code: string }[] = [];
registerSmsProvider('outbox', () => ({
  async send({ phone, code }) {
    outbox.push({ phone, code });
  },
}));

export const accountApp = (over: Partial<Config> = {}): Promise<TestApp> => makeApp({ smsProvider: 'outbox', ...over });

/** Asks for a code to `phone` and answers it. */
export async function smsCode(t: TestApp, phone: string): Promise<string> {
  const r = await t.post('/authentication/app/getPhoneCode', { phone });
  if (r.code !== 200) throw new Error(`send failed: ${r.msg}`);
  const last = outbox.filter((m) => m.phone === phone).at(-1);
  if (!last) throw new Error('no message');
  return last.code;
}

/** A fresh captcha and its answer, read from the table as a browser test would. */
export async function captcha(t: TestApp): Promise<{ uuid: string; answer: string }> {
  const r = await t.post('/authentication/app/getImgCode');
  const uuid = r.uuid as string;
  const answer = (await value<string>(t, sql`SELECT answer FROM captchas WHERE uuid = ${uuid}`)) ?? '';
  return { uuid, answer };
}

// One hash per test file: scrypt at full cost is slow on purpose.
let known: Promise<string> | undefined;
export const PASSWORD = 'secret-123';
export const knownHash = () => (known ??= hashPassword(PASSWORD));

/** A user with the known password and a phone. */
export async function userWithPassword(t: TestApp, fields: { username?: string; phone?: string } = {}) {
  return await addUser(t, { password_hash: await knownHash(), ...fields });
}

export async function passwordLogin(t: TestApp, username: string, password: string) {
  const c = await captcha(t);
  return t.post<string>('/authentication/app/passwordLogin', {
    username,
    password,
    code: c.answer.toLowerCase(),
    uuid: c.uuid,
  });
}

/** Every row the account endpoints may write, to show that a refused request wrote nothing. */
export async function snapshot(t: TestApp): Promise<string> {
  const tables = ['users', 'sessions', 'captchas', 'sms_codes', 'sms_sends', 'registration_grants'];
  const all = [];
  for (const x of tables) all.push(await rows(t, sql`SELECT * FROM ${sql.table(x)} ORDER BY 1, 2`));
  return JSON.stringify(all);
}

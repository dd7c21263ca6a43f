import type { BodyOf } from '@lomvara/contract';
import { badRequest } from '../../http/envelope.js';
import { isUniqueViolation } from '../../repositories/errors.js';
import type { Repositories } from '../../repositories/index.js';
import type { UserChanges } from '../../repositories/users.js';
import { hashPassword } from '../passwords.js';
import { PASSWORD_MARKER, type UserRow } from '../users.js';
import { checkNewPassword, EMAIL, MOBILE, PHONE_OR_LANDLINE } from './rules.js';

/** The fields the profile forms may change; anything else in the body (membership, counters) is ignored. */
export type ProfileUpdate = BodyOf<'personal', 'editInfo'>;

const cleanList = (xs: string[]) => [...new Set(xs.map((x) => x.trim()).filter(Boolean))];

function checkFields(user: UserRow, b: ProfileUpdate): void {
  if (b.username !== undefined) {
    const name = b.username.trim();
    if (!name) badRequest('请填写用户名称');
    // A number-shaped name would shadow that number's owner at password sign-in.
    if (name !== user.username && MOBILE.test(name) && name !== user.phone) badRequest('用户名称不能是手机号');
  }
  if (b.contactsPhone && !PHONE_OR_LANDLINE.test(b.contactsPhone)) badRequest('手机格式不正确');
  if (b.telephone && !PHONE_OR_LANDLINE.test(b.telephone)) badRequest('固定电话格式错误');
  if (b.email && !EMAIL.test(b.email)) badRequest('邮箱格式不正确');
}

/**
 * Whether the body asks to set a password. The completion form sends back the record's marker
 * with an empty repetition when its password fields are hidden; that is no request.
 */
const wantsPassword = (b: ProfileUpdate) => !!b.password && !(b.password === PASSWORD_MARKER && !b.confirmPassword);

/** Updates the caller's own record. A first password is accepted only while the account has none or right after registration. */
export async function updateProfile(repos: Repositories, user: UserRow, b: ProfileUpdate): Promise<void> {
  checkFields(user, b);
  let hash: string | null = null;
  if (wantsPassword(b)) {
    if (user.password_hash && !(await repos.challenges.hasRegistrationGrant(user.id, Date.now())))
      badRequest('账号已设置密码，请在“修改密码”中修改');
    checkNewPassword(b.password ?? '', b.confirmPassword);
    hash = await hashPassword(b.password ?? '');
  }

  // Only these fields, never keys from the body.
  const t = (v: string | undefined) => v?.trim();
  const changes: UserChanges = {
    username: t(b.username),
    company_name: t(b.companyName),
    contacts: t(b.contacts),
    contacts_phone: t(b.contactsPhone),
    telephone: t(b.telephone),
    email: t(b.email),
    region: t(b.region),
    push_region_list: b.regionList && JSON.stringify(cleanList(b.regionList)),
    keyword_list: b.keywordList && JSON.stringify(cleanList(b.keywordList)),
    password_hash: hash ?? undefined,
  };
  const set = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as UserChanges;
  if (!Object.keys(set).length) return;

  try {
    await repos.transaction(async (tx) => {
      await tx.users.update(user.id, set);
      if (hash) await tx.challenges.dropRegistrationGrant(user.id);
    });
  } catch (e) {
    if (isUniqueViolation(e)) badRequest('该用户名称已被使用');
    throw e;
  }
}

import type { BodyOf } from '@lomvara/contract';
import { badRequest, fail } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import type { UserRow } from '../users.js';
import { accountKey, takeTry } from './lockout.js';
import { checkNewPassword } from './rules.js';

export type PasswordChange = BodyOf<'personal', 'updatePassword'>;

/** A signed-in user's change: the current password must be right; wrong ones count toward the lock. */
export async function changePassword(repos: Repositories, user: UserRow, b: PasswordChange): Promise<void> {
  const { users } = repos;
  if (!b.password) badRequest('请输入原密码');
  checkNewPassword(b.newPassword, b.confirmPassword);
  if (!user.password_hash) return badRequest('账号尚未设置密码，请在完善信息中设置');
  const attempt = await takeTry(repos.limits, accountKey(user.id));
  if (!(await verifyPassword(b.password, user.password_hash))) badRequest(await attempt.wrong('原密码错误'));
  await attempt.right();
  const hash = await hashPassword(b.newPassword);
  // Refuses when another change landed while this one was hashing, so neither is lost silently.
  if (!(await users.replacePassword(user.id, user.password_hash, hash))) fail(409, '密码已被修改，请重新输入');
}

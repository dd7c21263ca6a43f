import { badRequest } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import type { UserRow } from '../users.js';

export const ACCOUNT_DISABLED = '该账号已停用，如有疑问请联系客服';

/** Every sign-in path refuses a disabled account. */
export function refuseDisabled(user: Pick<UserRow, 'disabled'>): void {
  if (user.disabled) badRequest(ACCOUNT_DISABLED);
}

/** The operator disables or enables an account; disabling ends every session it holds. */
export function setAccountDisabled(repos: Repositories, userId: number, disabled: boolean): Promise<void> {
  return repos.transaction(async (tx) => {
    await tx.users.setDisabled(userId, disabled);
    if (disabled) await tx.sessions.endAll(userId);
  });
}

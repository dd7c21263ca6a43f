/*
 * Registers the commands that list accounts and switch one off or on. Disabling and enabling are
 * the same steps with a different flag: `accountOf` finds the row or throws, `setAccountDisabled`
 * changes it, and the account name is printed once that has finished.
 */
import type { Command } from 'commander';
import { setAccountDisabled } from '../../services/account/disabled.js';
import { accountLine, accountOf } from '../account.js';
import type { OpsContext } from '../context.js';

/**
 * Accepts 1 to 999999 without a sign or leading zero; "0", "050" and "1000000" throw rather than
 * being adjusted.
 */
const countOf = (s: string): number => {
  if (!/^[1-9]\d{0,5}$/.test(s)) throw new Error(`无效的数量 / invalid number: ${s}`);
  return Number(s);
};

/** Accounts: list them, disable one (its sessions end, sign-in is refused) or enable it again. */
export function register(program: Command, ctx: OpsContext): void {
  const users = program.command('users').description('账号 / accounts');

  users
    .command('list')
    .description('列出账号，最新的在前 / list accounts, newest first')
    .option('--limit <n>', '最多条数 / at most this many', '50')
    .option('--offset <n>', '跳过条数 / skip this many', '0')
    .action(async (opts: { limit: string; offset: string }) => {
      // Zero is a valid offset but `countOf` refuses it, so exactly "0", also the default, is let
      // through first; "20" goes through the check and gives 20.
      const offset = opts.offset === '0' ? 0 : countOf(opts.offset);
      const rows = await ctx.repos.users.list(offset, countOf(opts.limit));
      for (const u of rows) ctx.out(accountLine(u));
      if (!rows.length) ctx.out('没有账号 / no accounts');
    });

  users
    .command('disable')
    .description('停用账号：结束其全部登录，拒绝再次登录 / disable an account: end its sessions, refuse sign-in')
    .argument('<user>', '账号名或手机号 / account name or mobile number')
    .action(async (name: string) => {
      const user = await accountOf(ctx.repos, name);
      // The change is made by id, since the operator may have typed a mobile number instead of the
      // account name.
      await setAccountDisabled(ctx.repos, user.id, true);
      ctx.out(`已停用 / disabled: ${user.username}`);
    });

  users
    .command('enable')
    .description('恢复已停用的账号 / enable a disabled account')
    .argument('<user>', '账号名或手机号 / account name or mobile number')
    .action(async (name: string) => {
      const user = await accountOf(ctx.repos, name);
      await setAccountDisabled(ctx.repos, user.id, false);
      ctx.out(`已恢复 / enabled: ${user.username}`);
    });
}

/*
 * Registers `members grant` and `members show` on the operator program. Both turn the given name
 * or mobile number into an account row through `accountOf`, which throws when nothing matches, so
 * the code after it has a real id to work with. Granting passes the level, date and count on to
 * the membership service, while showing only reads and prints.
 */
import { Option, type Command } from 'commander';
import { grantMembership, PAID_LEVELS } from '../../services/membership/grant.js';
import { accountLine, accountOf } from '../account.js';
import type { OpsContext } from '../context.js';

/** Memberships: the operator grants a level and shows an account with its sub-accounts. */
export function register(program: Command, ctx: OpsContext): void {
  const members = program.command('members').description('会员 / memberships');

  members
    .command('grant')
    .description('开通或续期会员 / grant or renew a membership')
    .argument('<user>', '账号名或手机号 / account name or mobile number')
    .addOption(new Option('--level <level>', '会员等级 / level').choices(PAID_LEVELS).makeOptionMandatory())
    .requiredOption('--until <YYYY-MM-DD>', '到期日（含当天，北京时间） / last day, China time')
    .requiredOption('--views <n>', '可查看次数 / views left')
    .action(async (name: string, opts: { level: string; until: string; views: string }) => {
      const user = await accountOf(ctx.repos, name);
      // Digits only, because `Number` alone would also take an empty text as 0 or "1e3" as 1000.
      // "20" becomes 20; "-1" and "1e3" become NaN.
      const views = /^\d+$/.test(opts.views) ? Number(opts.views) : NaN;
      await grantMembership(ctx.repos, user.id, { level: opts.level, until: opts.until, views });
      ctx.out(`已开通 / granted: ${user.username} ${opts.level} 至 ${opts.until}，${views} 次`);
    });

  members
    .command('show')
    .description('显示账号的会员信息与子账号 / show an account’s membership and sub-accounts')
    .argument('<user>', '账号名或手机号 / account name or mobile number')
    .action(async (name: string) => {
      const user = await accountOf(ctx.repos, name);
      ctx.out(accountLine(user));
      if (user.parent_id !== null) {
        const parent = await ctx.repos.users.byId(user.parent_id);
        // The bare parent id is printed when its row cannot be found.
        ctx.out(`主账号 / parent: ${parent ? accountLine(parent) : user.parent_id}`);
      }
      const subs = await ctx.repos.users.subAccounts(user.id, 0, 1000);
      for (const s of subs.rows) {
        // `accountLine` needs a whole user row, so each listed id is read again; an id no longer
        // found is left out.
        const sub = await ctx.repos.users.byId(s.id);
        if (sub) ctx.out(`  子账号 / sub-account: ${accountLine(sub)}`);
      }
    });
}

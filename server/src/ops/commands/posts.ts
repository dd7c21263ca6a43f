/*
 * Registers the approve, reject and list commands for posts. Approving and rejecting turn the id
 * arguments into numbers with `idOf` and hand them to `reviewPost` one at a time, with status 1 or
 * 2. Listing picks a status by name or number, reads that many rows at most and prints them
 * tab-separated.
 */
import { Option, type Command } from 'commander';
import type { PostStatus } from '../../repositories/posts.js';
import { reviewPost } from '../../services/posts/index.js';
import type { OpsContext } from '../context.js';

const STATES: Record<string, PostStatus> = { pending: 0, approved: 1, rejected: 2 };
/**
 * Indexed by the status number, so the order must match the values in `STATES`.
 */
const STATE_NAMES = ['未审核', '审核通过', '审核失败'];

/**
 * Takes 1 to 16 digits without a leading zero, so "0", "007", "-3" and "1.5" throw instead of
 * being converted.
 */
const idOf = (s: string): number => {
  if (!/^[1-9]\d{0,15}$/.test(s)) throw new Error(`无效的编号 / invalid id: ${s}`);
  return Number(s);
};

/** Reviewing supply and demand posts: the only way a post's review state changes. */
export function register(program: Command, ctx: OpsContext): void {
  const posts = program.command('posts').description('供需信息审核 / review supply and demand posts');

  posts
    .command('approve')
    .description('审核通过供需信息 / approve posts')
    .argument('<id...>', '信息编号 / post ids')
    .action(async (ids: string[]) => {
      // every id's form is checked before any post changes
      for (const id of ids.map(idOf)) {
        await reviewPost(ctx.repos, id, 1);
        ctx.out(`已通过 / approved: ${id}`);
      }
    });

  posts
    .command('reject')
    .description('驳回供需信息 / reject posts')
    .argument('<id...>', '信息编号 / post ids')
    .requiredOption('--reason <text>', '驳回原因，仅运营可见 / reason, kept for the operator')
    .action(async (ids: string[], opts: { reason: string }) => {
      // Posts are changed one after another: if the third review throws, the first two stay
      // rejected and the rest are not tried.
      for (const id of ids.map(idOf)) {
        await reviewPost(ctx.repos, id, 2, opts.reason);
        ctx.out(`已驳回 / rejected: ${id}`);
      }
    });

  posts
    .command('list')
    .description('按审核状态列出供需信息 / list posts by review state')
    .addOption(new Option('--state <state>', '审核状态 / review state').choices(Object.keys(STATES)).default('pending'))
    .addOption(
      new Option('--status <n>', '审核状态：0 未审核，1 通过，2 驳回 / review state as a number')
        .choices(['0', '1', '2'])
        .conflicts('state'),
    )
    .option('--limit <n>', '最多条数 / at most this many', '50')
    .action(async (opts: { state: string; status?: string; limit: string }) => {
      // `--status` is looked at first because `state` is filled with "pending" even when the
      // operator leaves it out.
      const status = opts.status !== undefined ? (Number(opts.status) as PostStatus) : (STATES[opts.state] ?? 0);
      // Keeps the limit between 1 and 1000: "5000" gives 1000 and "-5" gives 1, while "0" and
      // "abc" are falsy after conversion and give 50.
      const rows = await ctx.repos.posts.inState(status, Math.max(1, Math.min(1000, Number(opts.limit) || 50)));
      for (const p of rows) {
        const reason = p.reject_reason ? `\t${p.reject_reason}` : '';
        ctx.out(`${p.id}\t${p.kind}\t${STATE_NAMES[p.status]}\t${p.created_at}\t${p.username}\t${p.name}${reason}`);
      }
      if (!rows.length) ctx.out('没有符合条件的信息 / no posts');
    });
}

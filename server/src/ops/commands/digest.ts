import type { Command } from 'commander';
import { runDigest, type DigestDeps, type DigestRun } from '../../services/subscriptions/digest.js';
import { digestDeps } from '../../services/subscriptions/deps.js';
import { latestNine } from '../../services/subscriptions/plan.js';
import type { DigestMessage, DigestTransport } from '../../services/subscriptions/transport.js';
import type { OpsContext } from '../context.js';

/** A transport that prints what a channel would receive instead of sending it. */
const printing = (out: (line: string) => void, channel: string): DigestTransport => ({
  async send(m: DigestMessage) {
    out(`用户 ${m.userId} · ${channel}${m.email && channel === 'email' ? ` <${m.email}>` : ''}：${m.subject}`);
    for (const p of m.projects) out(`  ${p.date}  ${p.title}（${p.region}，${p.column}）${p.url}`);
    if (m.more) out(`  另有 ${m.more} 条 / and ${m.more} more`);
  },
});

/** Subscription digests on demand: what is due at the latest 9:00, or everything new with --all. */
export function register(program: Command, ctx: OpsContext): void {
  const log = { info: (m: string) => ctx.out(m), error: (m: string) => (ctx.warn ?? ctx.out)(m) };
  const run = async (opts: { all?: boolean; dryRun?: boolean }) => {
    const now = Date.now();
    const live = digestDeps(ctx.config, ctx.repos, log);
    const deps: DigestDeps = opts.dryRun
      ? { ...live, transports: { email: printing(ctx.out, 'email'), wechat: printing(ctx.out, 'wechat') } }
      : live;
    const when: DigestRun = opts.all ? { slot: now, now, all: true } : { slot: latestNine(now), now };
    const report = await runDigest(deps, { ...when, dryRun: opts.dryRun });
    if (report.failed)
      throw new Error('部分推送发送失败，下次运行时重试 / some pushes failed; they are retried at the next run');
  };
  const options = (c: Command) =>
    c
      .option(
        '--all',
        '立即为全部订阅发送新项目，不看推送方案 / send new projects to every subscription now, whatever its plan',
      )
      .option(
        '--dry-run',
        '只显示每个订阅将收到的内容，不发送、不记录 / print what each subscription would receive; send and record nothing',
      );

  const digest = options(
    program
      .command('digest')
      // an option after "run" is the subcommand's own, never taken by this one (the root program too is positional)
      .enablePositionalOptions()
      .description('发送到期的订阅推送（最近一次 9:00） / send the subscription digests due at the latest 9:00'),
  ).action(run);
  options(
    digest.command('run').description('同 digest：立即发送订阅推送 / the same as digest: send the digests now'),
  ).action(run);
}

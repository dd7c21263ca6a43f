import type { Command } from 'commander';
import { runDigest } from '../../services/subscriptions/digest.js';
import { digestDeps } from '../../services/subscriptions/deps.js';
import { latestNine } from '../../services/subscriptions/plan.js';
import type { OpsContext } from '../context.js';

const consoleLog = { info: (m: string) => console.log(m), error: (m: string) => console.error(m) };

export function register(program: Command, { config, repos }: OpsContext): void {
  program
    .command('digest')
    .description('发送到期的订阅推送（最近一次 9:00） / send the subscription digests due at the latest 9:00')
    .option(
      '--all',
      '立即为全部订阅发送新项目，不看推送方案 / send new projects to every subscription now, whatever its plan',
    )
    .action(async (opts: { all?: boolean }) => {
      const now = Date.now();
      const report = await runDigest(
        digestDeps(config, repos, consoleLog),
        opts.all ? { slot: now, now, all: true } : { slot: latestNine(now), now },
      );
      if (report.failed)
        throw new Error('部分推送发送失败，下次运行时重试 / some pushes failed; they are retried at the next run');
    });
}

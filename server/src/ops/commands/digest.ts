import type { Command } from 'commander';
import { runDigest } from '../../services/subscriptions/digest.js';
import { digestDeps } from '../../services/subscriptions/deps.js';
import { latestNine } from '../../services/subscriptions/plan.js';
import type { OpsContext } from '../context.js';

const consoleLog = { info: (m: string) => console.log(m), error: (m: string) => console.error(m) };

export function register(program: Command, { config, repos }: OpsContext): void {
  program
    .command('digest')
    .description('发送订阅推送：默认补发最近一次推送时间（9:00）到期且尚未发送的订阅')
    .option('--all', '立即为全部订阅发送新项目，不看推送方案')
    .action(async (opts: { all?: boolean }) => {
      const now = Date.now();
      const report = await runDigest(
        digestDeps(config, repos, consoleLog),
        opts.all ? { slot: now, now, all: true } : { slot: latestNine(now), now },
      );
      if (report.failed) throw new Error('部分推送发送失败，下次运行时重试 / some pushes failed; they are retried at the next run');
    });
}

import { Cron } from 'croner';
import { DIGEST_CRON, DIGEST_TIMEZONE, latestNine } from './plan.js';
import { runDigest, type DigestDeps } from './digest.js';

/**
 * Runs the digests at every 9:00 China time, and once at start for the latest 9:00 (a process that
 * was down then catches up). Claims in the database keep several processes from sending twice.
 */
export function startDigestSchedule(deps: DigestDeps): { stop(): void } {
  const run = async (): Promise<void> => {
    try {
      await runDigest(deps, { slot: latestNine(Date.now()) });
    } catch (err) {
      deps.log.error(`订阅推送出错：${(err as Error).message}`);
    }
  };
  const job = new Cron(DIGEST_CRON, { timezone: DIGEST_TIMEZONE, protect: true }, run);
  void run();
  return { stop: () => job.stop() };
}

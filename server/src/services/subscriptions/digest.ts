import { readerOf } from '../search/reader.js';
import type { Repositories } from '../../repositories/index.js';
import type { SummaryRow } from '../../repositories/search.js';
import type { SubscriptionRow } from '../../repositories/subscriptions.js';
import { channelsOf, dueAt } from './plan.js';
import { matchQuery, timeOfKey } from './matching.js';
import type { Channel, DigestMessage, DigestProject, Transports } from './transport.js';

/** The most projects one digest lists; it says how many more there are. */
export const DIGEST_LIMIT = 50;
/** The message tells how many more matched: counted exactly this far past the listed ones. */
const DIGEST_COUNTED = 10_000;

export interface DigestLogger {
  info(msg: string): void;
  error(msg: string): void;
}

export interface DigestDeps {
  repos: Repositories;
  transports: Transports;
  /** the web version's address; projects and the editor are linked under it */
  webAddress: string;
  log: DigestLogger;
}

export interface DigestRun {
  /** the due time (epoch ms) this run delivers; each subscription is claimed for it once */
  slot: number;
  now?: number;
  /** every subscription, whatever its plan (an operator's run on demand) */
  all?: boolean;
  /** hand the messages to the transports but claim nothing and move no mark (the operator's preview) */
  dryRun?: boolean;
}

export interface DigestReport {
  subscriptions: number;
  sent: number;
  failed: number;
}

const link = (webAddress: string, route: string) => `${webAddress}#/${route}`;

const projectOf = (webAddress: string, r: SummaryRow): DigestProject => ({
  id: r.id,
  title: r.title,
  region: r.region,
  column: r.column,
  date: (r.displayPublishTime || r.publishTime).slice(0, 10),
  url: link(webAddress, `pages-home/detail?id=${r.id}`),
});

/** The matches newer than `mark`, newest first (at most the limit), how many more, and the newest key. */
async function newMatches(repos: Repositories, sub: SubscriptionRow, mark: number, now: number) {
  // the key orders by publish second; projects of the mark's own second may still be newer than it
  const since = mark > 0 ? timeOfKey(mark) : '';
  // the subscriber's own reading rights decide which texts their keywords may match
  const reader = readerOf((await repos.users.byId(sub.user_id)) ?? null);
  const q = { ...matchQuery(sub, reader, now, since), limit: DIGEST_LIMIT, lookahead: DIGEST_COUNTED };
  const { rows, total } = await repos.search.page(q);
  const keys = await repos.subscriptions.searchKeys(rows.map((r) => r.id));
  const fresh = rows.filter((r) => (keys.get(r.id) ?? 0) > mark);
  let older = rows.length - fresh.length;
  if (total > rows.length && mark > 0) {
    // the already-delivered rows of the mark's second lie beyond this page: count them on their own
    const second = { ...q, from: since, to: timeOfKey(mark + 1_000_000), limit: 100 };
    const inSecond = (await repos.search.page(second)).rows;
    const secondKeys = await repos.subscriptions.searchKeys(inSecond.map((r) => r.id));
    older = inSecond.filter((r) => (secondKeys.get(r.id) ?? 0) <= mark).length;
  }
  const newest = fresh.length ? (keys.get(fresh[0]!.id) ?? mark) : mark;
  return { fresh, more: Math.max(0, total - older - fresh.length), newest };
}

async function deliver(
  deps: DigestDeps,
  sub: SubscriptionRow,
  channel: Channel,
  now: number,
  dryRun: boolean,
): Promise<boolean | null> {
  const { repos } = deps;
  const mark = (await repos.subscriptions.marks(sub.user_id)).get(channel) ?? 0;
  const { fresh, more, newest } = await newMatches(repos, sub, mark, now);
  if (!fresh.length) return null;
  const user = await repos.users.byId(sub.user_id);
  const msg: DigestMessage = {
    userId: sub.user_id,
    email: sub.email,
    phone: user?.phone ?? '',
    subject: `您订阅的项目有${fresh.length + more}条更新`,
    projects: fresh.map((r) => projectOf(deps.webAddress, r)),
    more,
    editUrl: link(deps.webAddress, `pages-data/add?id=${sub.user_id}`),
  };
  try {
    await deps.transports[channel].send(msg);
  } catch (err) {
    deps.log.error(`订阅推送失败（用户 ${sub.user_id}，${channel}），下次推送时重试：${(err as Error).message}`);
    return false;
  }
  if (!dryRun) await repos.subscriptions.setMark(sub.user_id, channel, newest, now);
  return true;
}

/**
 * Sends the digests due at `slot`. Each subscription is claimed for the slot by a conditional update,
 * so of several processes exactly one sends it; each channel sends only what is newer than its mark.
 */
export async function runDigest(deps: DigestDeps, run: DigestRun): Promise<DigestReport> {
  const now = run.now ?? Date.now();
  const report: DigestReport = { subscriptions: 0, sent: 0, failed: 0 };
  for (const sub of await deps.repos.subscriptions.unclaimed(run.slot)) {
    if (!run.all && !dueAt(sub.push_time, run.slot)) continue;
    if (!run.dryRun && !(await deps.repos.subscriptions.claim(sub.user_id, run.slot))) continue;
    report.subscriptions += 1;
    const on = channelsOf(sub.push_type);
    const channels: Channel[] = [
      ...(on.email && sub.email ? ['email' as const] : []),
      ...(on.wechat ? ['wechat' as const] : []),
    ];
    for (const channel of channels) {
      const r = await deliver(deps, sub, channel, now, run.dryRun ?? false);
      if (r === true) report.sent += 1;
      if (r === false) report.failed += 1;
    }
  }
  deps.log.info(`订阅推送：${report.subscriptions} 个订阅，发送 ${report.sent} 条，失败 ${report.failed} 条`);
  return report;
}

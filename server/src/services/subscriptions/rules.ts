import { EMAIL as EMAIL_FORMAT, type SubscriptionBody, type SubscriptionRecord } from '@lomvara/contract';
import { badRequest } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import type { SubscriptionFields } from '../../repositories/subscriptions.js';
import { EMAIL, PUSH_TIMES, WECHAT, channelsOf } from './plan.js';
import { subscriptionRecord } from './record.js';

/** The caller's own subscription, or null: reading creates nothing. */
export async function viewSubscription(repos: Repositories, userId: number): Promise<SubscriptionRecord | null> {
  const row = await repos.subscriptions.byUser(userId);
  return row ? subscriptionRecord(row) : null;
}

/** Checks the editor's fields; a bad one is a 400 with its reason, before anything is written. */
async function checked(repos: Repositories, b: SubscriptionBody): Promise<SubscriptionFields> {
  const classify = (b.classify ?? '').trim();
  const industries = new Set((await repos.projects.names('industries')).map((r) => r.name));
  if (!industries.has(classify)) badRequest('请选择行业');

  const regions = new Set((await repos.projects.regions()).map((r) => r.name));
  const region = (b.region ?? '').trim();
  const parts = region.split(',').map((p) => p.trim());
  if (!region || parts.some((p) => !regions.has(p))) badRequest('请选择区域');

  const pushType = b.pushType ?? '';
  const known = pushType.split(',').every((p) => p === '' || p === WECHAT || p === EMAIL);
  const channels = channelsOf(pushType);
  if (!known || (!channels.wechat && !channels.email)) badRequest('请选择推送方式');

  const pushTime = b.pushTime ?? '';
  if (!(PUSH_TIMES as readonly string[]).includes(pushTime)) badRequest('请选择推送方案');

  const email = (b.email ?? '').trim();
  // the digest is mailed to this address, so it must be one
  if (channels.email && !EMAIL_FORMAT.test(email)) badRequest(email ? '邮箱格式不正确' : '请输入邮箱');

  return { classify, region: parts.join(','), keywords: b.keywordList ?? [], pushType, pushTime, email };
}

/** Creates or updates the caller's own subscription; an `id` in the body never names another's. */
export async function saveSubscription(repos: Repositories, userId: number, b: SubscriptionBody): Promise<void> {
  const fields = await checked(repos, b);
  await repos.subscriptions.save(userId, fields, Date.now());
}

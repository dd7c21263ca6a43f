import type { SubscriptionRecord } from '@lomvara/contract';
import type { SubscriptionRow } from '../../repositories/subscriptions.js';

export function keywordsOf(row: Pick<SubscriptionRow, 'keywords'>): string[] {
  try {
    const v: unknown = JSON.parse(row.keywords);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** The record as the client reads it; the subscription is named by its owner. */
export const subscriptionRecord = (row: SubscriptionRow): SubscriptionRecord => ({
  id: row.user_id,
  region: row.region,
  keywordList: keywordsOf(row),
  classify: row.classify,
  pushType: row.push_type,
  pushTime: row.push_time,
  email: row.email,
});

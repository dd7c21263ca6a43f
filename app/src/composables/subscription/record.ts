import type { SubscriptionRecord } from '@lomvara/contract';

/** The record as it may come: the tab also takes a list of region names or keywords as one text. */
export type LooseSubscription = Partial<Omit<SubscriptionRecord, 'region' | 'keywordList'>> & {
  region?: unknown;
  keywordList?: unknown;
};

const splitText = (v: string): string[] =>
  v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** The regions handed to the project list, from the first record. */
export function subscriptionRegionsFromFirst(list: readonly LooseSubscription[]): string[] {
  const region = list[0]?.region;
  if (Array.isArray(region)) return region.map(String);
  if (typeof region === 'string' && region.trim()) return splitText(region);
  return [];
}

/** The keywords handed to the project list: a list unchanged, anything else split at ",". */
export function subscriptionKeywordsFromFirst(list: readonly LooseSubscription[]): string[] {
  const keywords = list[0]?.keywordList;
  if (Array.isArray(keywords)) return keywords as string[];
  if (keywords !== undefined && keywords !== null && keywords !== '' && keywords !== 0 && keywords !== false) {
    return splitText(String(keywords));
  }
  return [];
}

/** The list shows when the record has a region or a keyword, judged on the raw fields. */
export function showsProjects(list: readonly LooseSubscription[]): boolean {
  const r = list[0];
  if (!r) return false;
  const hasRegion = r.region !== undefined && r.region !== null && r.region !== '';
  const hasKeywords = Array.isArray(r.keywordList) && r.keywordList.length > 0;
  return hasRegion || hasKeywords;
}

/** The card's lines: the region text as stored, or "全国"; the keywords joined by ",", or "--". */
export function cardRegion(r: LooseSubscription): string {
  return r.region === undefined || r.region === null || r.region === '' ? '全国' : String(r.region);
}

export function cardKeywords(r: LooseSubscription): string {
  return Array.isArray(r.keywordList) && r.keywordList.length ? r.keywordList.join(',') : '--';
}

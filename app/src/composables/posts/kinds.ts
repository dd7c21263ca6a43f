import type { SupplyDemandPost } from '@lomvara/contract';

/** Tab 0 is supply, anything else demand (the query carries "0", "1" or a number). */
export const isSupply = (current: string | number | undefined): boolean => String(current ?? '0') === '0';

/** A post's date: the first 10 characters of its time, "--" without one. */
export const postDate = (p: Partial<Pick<SupplyDemandPost, 'createTime'>>): string =>
  p.createTime ? p.createTime.slice(0, 10) : '--';

export interface Badge {
  text: string;
  tone: 'amber' | 'green' | 'red';
}

/** The review badge of one's own post. */
export function reviewBadge(status: number): Badge {
  if (status === 0) return { text: '未审核', tone: 'amber' };
  if (status === 1) return { text: '审核通过', tone: 'green' };
  if (status === 2) return { text: '审核失败', tone: 'red' };
  return { text: '审核失败', tone: 'amber' };
}

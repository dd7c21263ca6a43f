// Membership levels. A paid level reads full details while it is live and has views left;
// only the levels that include tender notices read those.
export interface Level {
  paid: boolean;
  tender: boolean;
}

export const FREE_LEVEL = '免费会员';

const LEVELS: Record<string, Level> = {
  [FREE_LEVEL]: { paid: false, tender: false },
  普通会员: { paid: true, tender: false },
  VIP会员: { paid: true, tender: true },
  至尊会员: { paid: true, tender: true },
};

/** Unknown level names read as free: a typo in the data never opens content. */
export const levelOf = (vipType: string): Level => LEVELS[vipType] ?? { paid: false, tender: false };

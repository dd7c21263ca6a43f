import type { CompanyRole } from '../../db/schema.js';

/** The six company databases. */
export const COMPANY_KINDS = ['业主单位', '设计院', 'EPC总包', '施工单位', '招标代理', '中标单位'] as const;

/** The database a company named only in a notice is created in, by its role there. */
export const KIND_OF_ROLE: Record<CompanyRole, (typeof COMPANY_KINDS)[number]> = {
  owner: '业主单位',
  designer: '设计院',
  contractor: '施工单位',
  agent: '招标代理',
  bidder: '中标单位',
};

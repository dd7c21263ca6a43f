import type { CompanyRole } from '../../db/schema.js';
import type { CompanyKind } from '../../reference.js';

export { COMPANY_KINDS } from '../../reference.js';

/** The database a company named only in a notice is created in, by its role there. */
export const KIND_OF_ROLE: Record<CompanyRole, CompanyKind> = {
  owner: '业主单位',
  designer: '设计院',
  contractor: '施工单位',
  agent: '招标代理',
  bidder: '中标单位',
};

import { Type, type Static } from 'typebox';
import { CompanyRow, ContactRow, ProjectSummary, SubscriptionRecord } from '../records.js';
import { body, id, idBody, list, none, pageNum, pageSize, records, text, unread } from '../schema.js';
import type { GroupSchemas } from './types.js';

const page = { pageNum: Type.Optional(pageNum), pageSize: Type.Optional(pageSize) };

/** The subscription as the editor saves it: `id` and the other received keys when one was loaded. */
export const SubscriptionBody = body({
  id: Type.Optional(id),
  classify: Type.Optional(text(20)),
  region: Type.Optional(text(500)),
  keywordList: Type.Optional(Type.Array(text(20), { maxItems: 20 })),
  pushTime: Type.Optional(text(50)),
  email: Type.Optional(text(100)),
  pushType: Type.Optional(text(50)),
});
export type SubscriptionBody = Static<typeof SubscriptionBody>;

/** The caller's own subscription; null while they have none (reading creates nothing). */
const view = { data: Type.Union([SubscriptionRecord, Type.Null()]) };
const pageList = { data: unread };

export const data = {
  /** `dataType`: the key of one of the six company databases */
  searchC: { body: body({ ...page, dataType: text(20) }), data: records(CompanyRow) },
  searchContacts: { body: body({ ...page, companyName: text(100) }), data: list(ProjectSummary) },
  searchL: { body: body({ ...page, companyName: text(100) }), data: records(ContactRow) },
  pageList,
  viewApi: view,
  update: { body: SubscriptionBody, data: none },
  deleteZ: { data: unread },
  viewZ: { ...view, body: idBody },
  viewList: pageList,
} satisfies GroupSchemas<'data'>;

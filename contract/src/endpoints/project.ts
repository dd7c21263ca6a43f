import { Type } from 'typebox';
import { CollectFlag, DailyCounts, FullDetail, PartDetail, ShareRecord } from '../records.js';
import { body, id, idBody, record, unread } from '../schema.js';
import type { GroupSchemas } from './types.js';

/** The collect toggle sends the flag it wants; the service goes by the endpoint. */
export const CollectBody = body({ id, collectFlag: Type.Optional(Type.Unknown()) });
/** A path under the backend base URL, such as /profile/export/<32 hex>.pdf */
const exported = { body: idBody, data: Type.String() };

export const project = {
  detail: { body: idBody, data: FullDetail },
  collection: { body: CollectBody, data: record({ collectFlag: CollectFlag }) },
  visit: { data: unread },
  exportWord: exported,
  exportPdf: exported,
  detailB: { body: idBody, data: PartDetail },
  saveHistory: { data: unread },
  share: { body: body({ projectId: id }), data: ShareRecord },
  jsapiTicket: { data: unread },
  daily: { data: DailyCounts },
} satisfies GroupSchemas<'project'>;

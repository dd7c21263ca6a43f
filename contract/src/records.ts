// Records that cross the wire between the client and the service, as schemas; each type is derived
// from its schema (a value and a type of one name).
import { Type, type Static } from 'typebox';
import { id, record } from './schema.js';

/** The JSON body of every answer. A few endpoints add top-level keys beside `data`. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  [extra: string]: unknown;
}

/** A page of rows: most lists use `records`, `search` and `searchContacts` use `list`. */
export interface PageRecord<T> {
  records?: T[];
  list?: T[];
  total: number;
}

const dateTime = Type.String({ description: 'China time, YYYY-MM-DD HH:MM:SS; "" when unknown' });

/** One row of a project list; `content` (a short plain-text snippet) only in searches. */
export const ProjectSummary = record({
  id: Type.Integer(),
  title: Type.String(),
  region: Type.String(),
  column: Type.String(),
  publishTime: dateTime,
  displayPublishTime: dateTime,
  content: Type.Optional(Type.String()),
});
export type ProjectSummary = Static<typeof ProjectSummary>;

export const Attachment = record({ name: Type.String(), url: Type.String() });
export type Attachment = Static<typeof Attachment>;

/** Why a caller may not read a project in full: '' when they may. */
export const LockReason = Type.Union([
  Type.Literal(''),
  Type.Literal('login'),
  Type.Literal('level'),
  Type.Literal('expired'),
  Type.Literal('tender'),
  Type.Literal('views'),
]);
export type LockReason = Static<typeof LockReason>;

/** 1 when the signed-in caller collected the project. */
export const CollectFlag = Type.Union([Type.Literal(0), Type.Literal(1)]);

const detailFields = {
  id: Type.Integer(),
  title: Type.String(),
  column: Type.String(),
  region: Type.String(),
  industry: Type.String(),
  infoType: Type.String(),
  publishTime: dateTime,
  displayPublishTime: dateTime,
  collectFlag: CollectFlag,
  /** the teaser (partDetail) or the whole HTML (detail) */
  content: Type.String(),
  permission: Type.Boolean(),
  lockReason: LockReason,
};
const fullFields = {
  /** attachment paths under the backend base URL, joined by "," ("" when none) */
  attachment: Type.String(),
  attachments: Type.Array(Attachment),
  /** prepared PDF and Word documents: a path under the backend base URL, "" when none */
  projectFile: Type.String(),
  projectWordFile: Type.String(),
};

/** `partDetail`: what everybody may see. */
export const PartDetail = record(detailFields);
/** `detail`: the whole project with its attachments and prepared files. */
export const FullDetail = record({ ...detailFields, ...fullFields });
/** One project with its gated content: the partial record, or the full one. */
export const ProjectDetail = record({
  ...detailFields,
  attachment: Type.Optional(fullFields.attachment),
  attachments: Type.Optional(fullFields.attachments),
  projectFile: Type.Optional(fullFields.projectFile),
  projectWordFile: Type.Optional(fullFields.projectWordFile),
});
export type ProjectDetail = Static<typeof ProjectDetail>;

/** `share`: the project's web link and the WeChat JS-SDK signature (all "" when not configured). */
export const ShareRecord = record({
  url: Type.String(),
  appId: Type.String(),
  timestamp: Type.String(),
  nonceStr: Type.String(),
  signature: Type.String(),
});
export type ShareRecord = Static<typeof ShareRecord>;

/**
 * `info` (who the user is, their company) and `userApi` (membership and counters) answer parts of
 * one record; the client merges them. `password` is only a marker ("1" when set), never the secret.
 */
export const UserRecord = record({
  userId: Type.Optional(Type.Integer()),
  username: Type.Optional(Type.String()),
  vipType: Type.Optional(Type.String()),
  endTime: Type.Optional(Type.String()),
  viewsLeft: Type.Optional(Type.Integer()),
  companyName: Type.Optional(Type.String()),
  contacts: Type.Optional(Type.String()),
  contactsPhone: Type.Optional(Type.String()),
  telephone: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  region: Type.Optional(Type.String()),
  keywordList: Type.Optional(Type.Array(Type.String())),
  pushRegionList: Type.Optional(Type.Array(Type.String())),
  phone: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
  collectionCount: Type.Optional(Type.Integer()),
  historyCount: Type.Optional(Type.Integer()),
});
/** The client keeps the merged record whole, with whatever else a form laid over it. */
export type UserRecord = Static<typeof UserRecord> & { [extra: string]: unknown };

export const NamedRecord = record({ name: Type.String() });
export type NamedRecord = Static<typeof NamedRecord>;

/** Region groups (one may be "全国") to the regions in them. */
export const RegionTree = Type.Record(Type.String(), Type.Array(NamedRecord));
export type RegionTree = Static<typeof RegionTree>;

/** A picture of the home carousel: `imgs` a path under the backend base URL, `url` an http(s) address or "". */
export const AdRecord = record({
  id: Type.Integer(),
  classify: Type.String(),
  title: Type.String(),
  imgs: Type.String(),
  url: Type.String(),
});
export type AdRecord = Static<typeof AdRecord>;

/** `daily`: projects of each kind published in the last 24 hours. */
export const DailyCounts = record({
  proposedProject: Type.Integer(),
  keyProject: Type.Integer(),
  tenderAnnouncement: Type.Integer(),
});
export type DailyCounts = Static<typeof DailyCounts>;

/** One sub-account: `count` = project views left, `createTime` in China time. */
export const SubAccount = record({
  id: Type.Integer(),
  username: Type.String(),
  phone: Type.String(),
  createTime: Type.String(),
  count: Type.Integer(),
});
export type SubAccount = Static<typeof SubAccount>;

/** The user's one subscription: `region` names joined by "," ("" = nationwide). */
export const SubscriptionRecord = record({
  id,
  region: Type.String(),
  keywordList: Type.Array(Type.String()),
  classify: Type.String(),
  pushType: Type.String(),
  pushTime: Type.String(),
  email: Type.String(),
});
export type SubscriptionRecord = Static<typeof SubscriptionRecord>;

/** A supply or demand post; `status` of one's own posts: 0 not yet reviewed, 1 approved, 2 rejected. */
export const SupplyDemandPost = record({
  id,
  name: Type.String(),
  price: Type.String(),
  unit: Type.String(),
  descr: Type.String(),
  imgs: Type.String(),
  region: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  createTime: Type.String(),
  status: Type.Integer(),
});
export type SupplyDemandPost = Static<typeof SupplyDemandPost>;

/** A row of a company database. */
export const CompanyRow = record({ id, name: Type.String(), address: Type.String() });
export type CompanyRow = Static<typeof CompanyRow>;

/** A contact person of a company. */
export const ContactRow = record({ id, companyName: Type.String(), username: Type.String(), phone: Type.String() });
export type ContactRow = Static<typeof ContactRow>;

/** An HTML text (privacy statement; about us, percent-encoded as a whole). */
export const HtmlText = record({ content: Type.String() });

/** Contact us: five parallel lists, the n-th elements describing one entry. */
export const ContactLists = record({
  addressList: Type.Array(Type.String()),
  emailList: Type.Array(Type.String()),
  faxList: Type.Array(Type.String()),
  phoneList: Type.Array(Type.String()),
  webList: Type.Array(Type.String()),
});
export type ContactLists = Static<typeof ContactLists>;
/** One entry of those lists, as the operator stores it and the screen shows it. */
export interface ContactEntry {
  address: string;
  email: string;
  fax: string;
  phone: string;
  web: string;
}

// Records that cross the wire between the client and the service.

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

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

/** One row of a project list. */
export interface ProjectSummary {
  id: number | string;
  title: string;
  region: string;
  column: string;
  publishTime: string;
  displayPublishTime?: string;
  content?: string;
}

export interface Attachment {
  name: string;
  url: string;
}

/** Why a caller may not read a project in full: '' when they may. */
export type LockReason = '' | 'login' | 'level' | 'expired' | 'tender' | 'views';

/**
 * One project with its gated content. `partDetail` answers the teaser in `content`;
 * `detail` the full HTML with attachments and prepared files.
 */
export interface ProjectDetail extends ProjectSummary {
  content: string;
  permission: boolean;
  /** 1 when the signed-in caller collected the project */
  collectFlag: 0 | 1;
  infoType: string;
  industry?: string;
  lockReason?: LockReason;
  /** attachment paths under the backend base URL, joined by "," ("" when none) */
  attachment?: string;
  attachments?: Attachment[];
  /** prepared PDF and Word documents: a path under the backend base URL, "" when none */
  projectFile?: string;
  projectWordFile?: string;
  wordFile?: string;
  pdfFile?: string;
  [extra: string]: unknown;
}

/** `share`: the project's web link and the WeChat JS-SDK signature (all "" when not configured). */
export interface ShareRecord {
  url: string;
  appId: string;
  timestamp: string;
  nonceStr: string;
  signature: string;
}

/** The merged record of `info` and `userApi`. `password` is only a marker, never the secret. */
export interface UserRecord {
  username?: string;
  vipType?: string;
  endTime?: string;
  companyName?: string;
  contacts?: string;
  contactsPhone?: string;
  telephone?: string;
  email?: string;
  region?: string;
  keywordList?: (string | { value?: string; label?: string; name?: string })[];
  pushRegionList?: string[];
  phone?: string;
  password?: string;
  collectionCount?: number;
  historyCount?: number;
  [extra: string]: unknown;
}

export interface NamedRecord {
  name: string;
}

/** Region groups (one may be "全国") to the regions in them. */
export type RegionTree = Record<string, NamedRecord[]>;

export interface SubscriptionRecord {
  id: number | string;
  region: string;
  keywordList: string[];
  classify: string;
  pushType: string;
  pushTime: string;
  email: string;
}

export interface SupplyDemandPost {
  id: number | string;
  name: string;
  price: string;
  unit: string;
  descr: string;
  imgs: string;
  region: string;
  username: string;
  phone: string;
  createTime: string;
  status: number | string;
}

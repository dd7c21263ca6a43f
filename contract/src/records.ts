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

/** One project with its gated content. */
export interface ProjectDetail extends ProjectSummary {
  content: string;
  permission: boolean;
  collectFlag: boolean;
  infoType: string;
  attachments?: Attachment[];
  wordFile?: string;
  pdfFile?: string;
  [extra: string]: unknown;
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

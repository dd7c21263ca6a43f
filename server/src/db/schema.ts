import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

// The tables as the queries see them; every engine holds the same columns (the migrations make them).
// Times are text ('YYYY-MM-DD HH:MM:SS' or ISO) unless named *_at with epoch milliseconds (the account challenges).

/** A column the database fills when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  username: string;
  phone: string | null;
  password_hash: Defaulted<string | null>;
  vip_type: Defaulted<string>;
  end_time: Defaulted<string | null>;
  views_left: Defaulted<number>;
  parent_id: Defaulted<number | null>;
  company_name: Defaulted<string>;
  contacts: Defaulted<string>;
  contacts_phone: Defaulted<string>;
  telephone: Defaulted<string>;
  email: Defaulted<string>;
  region: Defaulted<string>;
  keyword_list: Defaulted<string>;
  push_region_list: Defaulted<string>;
  failed_logins: Defaulted<number>;
  locked_until: Defaulted<string | null>;
  created_at: Defaulted<string>;
  /** 1 when the operator has disabled the account: no sign-in, no live session */
  disabled: Defaulted<number>;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface ProjectsTable {
  id: Generated<number>;
  title: string;
  column_name: string;
  region: Defaulted<string>;
  industry: Defaulted<string>;
  info_type: Defaulted<string>;
  publish_time: string;
  display_publish_time: Defaulted<string | null>;
  content_html: Defaulted<string>;
  content_text: Defaulted<string>;
  attachments: Defaulted<string>;
  word_file: Defaulted<string | null>;
  pdf_file: Defaulted<string | null>;
  created_at: string;
  /** newest-first order and the search index's row key; NULL while the project waits to be indexed */
  search_key: Defaulted<number | null>;
  /** the notice's id at its source, for imported projects: a re-import updates the project instead of adding one */
  source_id: Defaulted<string | null>;
}

export interface SearchPendingTable {
  project_id: number;
}

export interface SearchVersionTable {
  id: number;
  version: number;
}

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  kind: string;
  address: Defaulted<string>;
  created_at: string;
}

export interface CompanyContactsTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  position: Defaulted<string>;
  phone: Defaulted<string>;
  email: Defaulted<string>;
}

export type CompanyRole = 'owner' | 'designer' | 'contractor' | 'agent' | 'bidder';

export interface ProjectCompaniesTable {
  project_id: number;
  company_id: number;
  /** bidder: the winner of an award notice */
  role: CompanyRole;
}

export interface NamedSortTable {
  name: string;
  sort: number;
}

export interface RegionsTable {
  name: string;
  group_name: string;
  sort: number;
}

export interface AdPicturesTable {
  id: Generated<number>;
  classify: string;
  title: Defaulted<string>;
  imgs: string;
  url: Defaulted<string>;
  sort: Defaulted<number>;
}

export interface CollectionsTable {
  user_id: number;
  project_id: number;
  created_at: string;
  /** the user's collections in the order they were made, newest highest */
  seq: Defaulted<number>;
}

export interface HistoryTable {
  /** rises with every (re)insert, so the newest entry has the highest */
  id: Generated<number>;
  user_id: number;
  project_id: number;
  viewed_at: string;
}

export interface ProjectViewsTable {
  user_id: number;
  project_id: number;
  first_viewed_at: string;
}

export interface PreparedDocumentsTable {
  project_id: number;
}

export interface ExportFilesTable {
  user_id: number;
  project_id: number;
  kind: 'word' | 'pdf';
  path: string;
  source_hash: Defaulted<string>;
  created_at: string;
}

export interface CaptchasTable {
  uuid: string;
  answer: string;
  expires_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: string;
  code_hash: string;
  uuid: Defaulted<string>;
  expires_at: number;
  attempts: Defaulted<number>;
  used: Defaulted<number>;
}

export interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  day: string;
  sent_at: number;
}

export interface RegistrationGrantsTable {
  user_id: number;
  expires_at: number;
}

export interface SubscriptionsTable {
  user_id: number;
  classify: Defaulted<string>;
  region: Defaulted<string>;
  /** JSON array of texts */
  keywords: Defaulted<string>;
  push_type: Defaulted<string>;
  push_time: Defaulted<string>;
  email: Defaulted<string>;
  created_at: number;
  updated_at: number;
  /** the last due time (epoch ms) whose digest a process claimed */
  digest_slot: Defaulted<number | null>;
}

export interface SubscriptionMarksTable {
  user_id: number;
  channel: string;
  /** the newest search key delivered on this channel */
  last_key: number;
  sent_at: number;
}

export type PostKind = 'supply' | 'demand';

export interface PostsTable {
  id: Generated<number>;
  kind: PostKind;
  user_id: number;
  name: string;
  price: Defaulted<string>;
  unit: Defaulted<string>;
  descr: Defaulted<string>;
  /** file names of the pictures, joined by ',' */
  imgs: Defaulted<string>;
  region: Defaulted<string>;
  /** 0 not yet reviewed, 1 approved, 2 rejected */
  status: Defaulted<number>;
  reject_reason: Defaulted<string>;
  created_at: string;
  reviewed_at: Defaulted<string | null>;
}

export interface UploadsTable {
  file_name: string;
  user_id: number;
  /** 1 once a post refers to it */
  used: Defaulted<number>;
  created_at: number;
}

export interface TextsTable {
  key: string;
  content: string;
  updated_at: string;
}

export interface LoginAttemptsTable {
  key: string;
  attempts: Defaulted<number>;
  locked_until: Defaulted<number | null>;
}

export interface RateLimitsTable {
  key: string;
  hits: number;
  reset_at: number;
}

export interface MigrationsTable {
  id: string;
  applied_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  projects: ProjectsTable;
  search_pending: SearchPendingTable;
  search_version: SearchVersionTable;
  companies: CompaniesTable;
  company_contacts: CompanyContactsTable;
  project_companies: ProjectCompaniesTable;
  region_groups: NamedSortTable;
  regions: RegionsTable;
  project_columns: NamedSortTable;
  industries: NamedSortTable;
  ad_pictures: AdPicturesTable;
  collections: CollectionsTable;
  history: HistoryTable;
  project_views: ProjectViewsTable;
  prepared_documents: PreparedDocumentsTable;
  export_files: ExportFilesTable;
  captchas: CaptchasTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  registration_grants: RegistrationGrantsTable;
  subscriptions: SubscriptionsTable;
  subscription_marks: SubscriptionMarksTable;
  posts: PostsTable;
  uploads: UploadsTable;
  texts: TextsTable;
  login_attempts: LoginAttemptsTable;
  rate_limits: RateLimitsTable;
  migrations: MigrationsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewProject = Insertable<ProjectsTable>;

import type { UserRecord } from '@lomvara/contract';
import type { DB } from '../db/index.js';

export interface UserRow {
  id: number;
  username: string;
  phone: string | null;
  password_hash: string | null;
  vip_type: string;
  end_time: string | null;
  views_left: number;
  parent_id: number | null;
  company_name: string;
  contacts: string;
  contacts_phone: string;
  telephone: string;
  email: string;
  region: string;
  keyword_list: string;
  push_region_list: string;
  failed_logins: number;
  locked_until: string | null;
  created_at: string;
}

export function userById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByName(db: DB, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function userByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

const list = (json: string): string[] => {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
};

/** `info`'s payload: who the user is and their company. */
export function baseRecord(u: UserRow): UserRecord {
  return {
    userId: u.id,
    username: u.username,
    companyName: u.company_name,
    contacts: u.contacts,
    contactsPhone: u.contacts_phone,
    telephone: u.telephone,
    email: u.email,
    region: u.region,
    keywordList: list(u.keyword_list),
    pushRegionList: list(u.push_region_list),
    phone: u.phone ?? '',
  };
}

/** What `password` holds in the record when the account has one; the hash never leaves the service. */
export const PASSWORD_MARKER = '1';

/** `userApi`'s payload: the account, membership and counters. `password` is only a marker. */
export function accountRecord(db: DB, u: UserRow): UserRecord {
  const count = (table: 'collections' | 'history') =>
    db.prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(u.id) as number;
  return {
    username: u.username,
    vipType: u.vip_type,
    endTime: u.end_time ?? '',
    viewsLeft: u.views_left,
    phone: u.phone ?? '',
    password: u.password_hash ? PASSWORD_MARKER : '',
    collectionCount: count('collections'),
    historyCount: count('history'),
  };
}

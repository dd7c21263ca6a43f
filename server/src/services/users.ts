import type { UserRecord } from '@lomvara/contract';
import type { ReadingRepository } from '../repositories/reading.js';
import type { UserRow } from '../repositories/users.js';

export type { UserRow };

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
export async function accountRecord(reading: ReadingRepository, u: UserRow): Promise<UserRecord> {
  return {
    username: u.username,
    vipType: u.vip_type,
    endTime: u.end_time ?? '',
    viewsLeft: u.views_left,
    phone: u.phone ?? '',
    password: u.password_hash ? PASSWORD_MARKER : '',
    collectionCount: await reading.countCollections(u.id),
    historyCount: await reading.countHistory(u.id),
  };
}

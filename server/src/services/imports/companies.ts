/*
 * Turns raw company records into checked ones and writes those to the database. companyOf does the
 * checking without touching the database, and importCompanies takes its results, compares each
 * with the stored company of the same name and counts it as imported, updated or unchanged.
 * Contacts travel as a list or as undefined, and that difference decides whether stored contacts
 * are compared at all.
 */
import type { Repositories } from '../../repositories/index.js';
import type { ContactFields } from '../../repositories/imports.js';
import { nowText } from '../reading/projects.js';
import { entry, list, reject, text, type Raw } from './fields.js';
import { COMPANY_KINDS } from './kinds.js';
import type { ImportCounts } from './projects.js';

/** A company as it is stored, with its contacts (undefined: the record names none, so they stay as they are). */
export interface CompanyRecord {
  name: string;
  kind: string;
  address: string;
  contacts: ContactFields[] | undefined;
}

/**
 * Tests only the characters and a length of 5 to 30: "010-12345678" passes, an extension written
 * in letters does not.
 */
const MOBILE_OR_PHONE = /^[0-9+\-() ]{5,30}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function contactOf(v: unknown, n: number): ContactFields {
  const c = entry(v, '联系人', n);
  const label = `联系人第${n}项的`;
  const phone = text(c, 'phone', `${label}电话`, { max: 30 });
  const email = text(c, 'email', `${label}邮箱`, { max: 100 });
  // Phone and email are optional: text() gives '' for a missing one, which skips its pattern.
  if (phone && !MOBILE_OR_PHONE.test(phone)) reject(`${label}电话无效：${phone}`);
  if (email && !EMAIL.test(email)) reject(`${label}邮箱无效：${email}`);
  return {
    name: text(c, 'name', `${label}姓名`, { required: true, max: 50 }),
    position: text(c, 'position', `${label}职务`, { max: 50 }),
    phone,
    email,
  };
}

/** Checks one imported company record; throws a RecordError naming the first bad field. */
export function companyOf(r: Raw): CompanyRecord {
  const name = text(r, 'name', '单位名称', { required: true, max: 100 });
  const kind = text(r, 'database', '所属数据库', { required: true });
  if (!(COMPANY_KINDS as readonly string[]).includes(kind))
    reject(`所属数据库须为以下之一：${COMPANY_KINDS.join('、')}（收到“${kind}”）`);
  // list() answers [] for a missing field too, so absence is settled here first: '' stays
  // undefined, while "[]" in a CSV cell becomes an empty list.
  const given = r.contacts !== undefined && r.contacts !== null && r.contacts !== '';
  return {
    name,
    kind,
    address: text(r, 'address', '地址', { max: 200 }),
    contacts: given ? list(r, 'contacts', '联系人').map((v, i) => contactOf(v, i + 1)) : undefined,
  };
}

/**
 * Compares position by position, so the same contacts in another order count as a change.
 */
const sameContacts = (a: ContactFields[], b: ContactFields[]) =>
  a.length === b.length &&
  a.every((x, i) => {
    const y = b[i];
    return !!y && x.name === y.name && x.position === y.position && x.phone === y.phone && x.email === y.email;
  });

/**
 * Writes one batch of companies in one transaction: a known name updates that company (its database,
 * address and, when the record lists them, its contacts), an unknown one is added.
 */
export function importCompanies(repos: Repositories, records: CompanyRecord[]): Promise<ImportCounts> {
  return repos.transaction(async ({ imports }) => {
    const now = nowText();
    // Companies and contacts are looked up for the whole batch before the loop, so comparing a
    // record needs no query of its own.
    const known = new Map((await imports.companiesByName(records.map((r) => r.name))).map((c) => [c.name, c]));
    const contacts = await imports.contactsOf([...known.values()].map((c) => c.id));
    const counts: ImportCounts = { imported: 0, updated: 0, unchanged: 0 };
    for (const r of records) {
      const old = known.get(r.name);
      if (!old) {
        const id = await imports.insertCompany({ name: r.name, kind: r.kind, address: r.address }, now);
        if (r.contacts?.length) await imports.replaceContacts(id, r.contacts);
        counts.imported++;
        continue;
      }
      const fieldsChanged = old.kind !== r.kind || old.address !== r.address;
      // No stored contacts compare as []: an empty list is then unchanged, but against two stored
      // contacts it is a change.
      const contactsChanged = r.contacts !== undefined && !sameContacts(r.contacts, contacts.get(old.id) ?? []);
      if (!fieldsChanged && !contactsChanged) {
        counts.unchanged++;
        continue;
      }
      // The two writes are independent, so a new address alone leaves the contacts unwritten;
      // either or both count as one update.
      if (fieldsChanged) await imports.updateCompany(old.id, { kind: r.kind, address: r.address });
      if (contactsChanged && r.contacts) await imports.replaceContacts(old.id, r.contacts);
      counts.updated++;
    }
    return counts;
  });
}

/*
 * Serves the company pages: companies of one kind, and the projects or contacts that belong to one
 * company name. Two helpers hold the joins on that name, and the methods add their own columns,
 * order and limits. Every page comes with a total from a second query under the same condition,
 * without limit or offset.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { countOf } from './queries.js';
import { LIST_COLUMNS, listRowOf, type ListRow } from './project-rows.js';

export interface CompanyListRow {
  id: number;
  name: string;
  address: string;
}

export interface ContactListRow {
  id: number;
  companyName: string;
  username: string;
  phone: string;
}

// the opening of a project's plain text, as the search rows carry it
const SNIPPET = 80;

/** The six company databases, each company's contacts and the projects linked to it. */
export function companiesRepository(db: Kysely<Database>) {
  // Yields one row per link, so a company linked to a project in two roles gives that project
  // twice until the caller reduces them.
  const linked = (companyName: string) =>
    db
      .selectFrom('project_companies as l')
      .innerJoin('companies as c', 'c.id', 'l.company_id')
      .where('c.name', '=', companyName);

  const contactsOf = (companyName: string) =>
    db
      .selectFrom('company_contacts as k')
      .innerJoin('companies as c', 'c.id', 'k.company_id')
      .where('c.name', '=', companyName);

  return {
    async page(kind: string, offset: number, limit: number): Promise<{ records: CompanyListRow[]; total: number }> {
      const records = await db
        .selectFrom('companies')
        .select(['id', 'name', 'address'])
        .where('kind', '=', kind)
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      return { records, total: await countOf(db.selectFrom('companies').where('kind', '=', kind)) };
    },

    /** The projects linked to the company in any role, newest first, with the opening of their text. */
    async projects(
      companyName: string,
      offset: number,
      limit: number,
    ): Promise<{ rows: (ListRow & { content: string })[]; total: number }> {
      // Not run here: Kysely places this subquery inside both the page query and the count, so the
      // two select the same projects.
      const ids = linked(companyName).select('l.project_id').distinct();
      // Ties on search_key fall back to the id, which keeps the order fixed from page to page. The
      // database cuts the text, so at most 80 characters per project are sent.
      const rows = await db
        .selectFrom('projects as p')
        .select(LIST_COLUMNS.map((c) => `p.${c}` as const))
        .select(sql<string>`substr(p.content_text, 1, ${SNIPPET})`.as('content'))
        .where('p.id', 'in', ids)
        .orderBy('p.search_key', 'desc')
        .orderBy('p.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      const total = await countOf(db.selectFrom('projects as p').where('p.id', 'in', ids));
      // listRowOf copies only the list fields, so the snippet has to be added back beside them.
      return { rows: rows.map((r) => ({ ...listRowOf(r), content: r.content })), total };
    },

    async contacts(
      companyName: string,
      offset: number,
      limit: number,
    ): Promise<{ records: ContactListRow[]; total: number }> {
      const records = await contactsOf(companyName)
        .select(['k.id', 'c.name as companyName', 'k.name as username', 'k.phone'])
        .orderBy('k.id')
        .limit(limit)
        .offset(offset)
        .execute();
      return { records, total: await countOf(contactsOf(companyName)) };
    },
  };
}

export type CompaniesRepository = ReturnType<typeof companiesRepository>;

/*
 * Lets an import compare what is stored with what arrives, then insert, update or relink only what
 * differs. The lookups take lists of source ids, project ids or names and return rows, maps or
 * sets; the caller decides from them which writes to make. Long lists are cut into slices with one
 * statement each, run one after another. A method may therefore issue several statements, and they
 * succeed or fail as a unit only when the repository is bound to a transaction.
 */
import type { Kysely, Selectable } from 'kysely';
import type { CompanyRole, Database, ProjectsTable } from '../db/schema.js';

// The writes of the operator's imports: notices matched by their source id, companies matched by name.

const NOTICE_COLUMNS = [
  'id',
  'source_id',
  'title',
  'column_name',
  'region',
  'industry',
  'info_type',
  'publish_time',
  'display_publish_time',
  'content_html',
  'content_text',
  'attachments',
] as const;

/** The stored fields of an imported notice that a re-import compares. */
export type StoredNotice = Pick<Selectable<ProjectsTable>, (typeof NOTICE_COLUMNS)[number]> & { source_id: string };

/**
 * What an import supplies for a notice; the id is left out because the database assigns it on
 * insert and updateNotice takes it separately.
 */
export type NoticeFields = Omit<StoredNotice, 'id'>;

export interface CompanyFields {
  name: string;
  kind: string;
  address: string;
}

export interface ContactFields {
  name: string;
  position: string;
  phone: string;
  email: string;
}

// statements stay under the engines' limits on bound values
const PER_STATEMENT = 200;
/**
 * The last slice holds the remainder: 450 items at 200 give slices of 200, 200 and 50. An empty
 * list gives no slices, so the loops over it send no statement, which also avoids an insert
 * without rows.
 */
const chunks = <T>(xs: T[], n = PER_STATEMENT): T[][] =>
  Array.from({ length: Math.ceil(xs.length / n) }, (_, i) => xs.slice(i * n, i * n + n));

export function importsRepository(db: Kysely<Database>) {
  return {
    async noticesBySource(sourceIds: string[]): Promise<StoredNotice[]> {
      const out: StoredNotice[] = [];
      // Slices of 500 suit lookups, which bind one value per item; inserts use the smaller default
      // because each row binds several. Source ids that are not stored are simply missing from the
      // result.
      for (const c of chunks(sourceIds, 500))
        out.push(
          ...((await db
            .selectFrom('projects')
            .select(NOTICE_COLUMNS)
            .where('source_id', 'in', c)
            .execute()) as StoredNotice[]),
        );
      return out;
    },

    /** Inserts notices; answers the new ids by source id. */
    async insertNotices(rows: NoticeFields[], createdAt: string): Promise<Map<string, number>> {
      const ids = new Map<string, number>();
      // A row binds its eleven notice fields plus created_at, so a full slice of 200 rows carries
      // 2400 values.
      for (const c of chunks(rows)) {
        const made = await db
          .insertInto('projects')
          .values(c.map((r) => ({ ...r, created_at: createdAt })))
          .returning(['id', 'source_id'])
          .execute();
        // The column is nullable in the table's type, so the check narrows it to a string before
        // it becomes a key.
        for (const m of made) if (m.source_id !== null) ids.set(m.source_id, m.id);
      }
      return ids;
    },

    /** Changes a notice in place; its prepared documents are made again on the next view. */
    async updateNotice(id: number, fields: NoticeFields): Promise<void> {
      // Writes the complete set of notice fields, not just the changed ones. An id that does not
      // exist changes nothing and raises no error.
      await db
        .updateTable('projects')
        .set({ ...fields, word_file: null, pdf_file: null })
        .where('id', '=', id)
        .execute();
    },

    /** The company links of projects, with the companies' names. */
    async linksOf(projectIds: number[]): Promise<{ project_id: number; role: CompanyRole; name: string }[]> {
      const out: { project_id: number; role: CompanyRole; name: string }[] = [];
      for (const c of chunks(projectIds, 500))
        out.push(
          ...(await db
            .selectFrom('project_companies as l')
            .innerJoin('companies as c', 'c.id', 'l.company_id')
            .select(['l.project_id', 'l.role', 'c.name'])
            .where('l.project_id', 'in', c)
            .execute()),
        );
      return out;
    },

    /** The ids of companies by name, creating those no database holds yet (in the database given with each). */
    async ensureCompanies(wanted: { name: string; kind: string }[], createdAt: string): Promise<Map<string, number>> {
      // Repeated names collapse into one entry, and the last kind given for a name wins.
      const byName = new Map(wanted.map((w) => [w.name, w.kind]));
      for (const c of chunks([...byName]))
        await db
          .insertInto('companies')
          .values(c.map(([name, kind]) => ({ name, kind, created_at: createdAt })))
          .onConflict((oc) => oc.column('name').doNothing())
          .execute();
      // The ids are read back because an insert that does nothing on conflict returns no row for a
      // company that already existed. Such a company keeps its stored kind. The call goes through
      // `this`, so the method must be called on the repository object, not detached from it.
      return new Map((await this.companiesByName([...byName.keys()])).map((r) => [r.name, r.id]));
    },

    async replaceLinks(
      projectIds: number[],
      links: { project_id: number; company_id: number; role: CompanyRole }[],
    ): Promise<void> {
      // Old links go first, otherwise the new rows would collide with them or leave outdated roles
      // behind. A project listed in projectIds but absent from links ends up with none.
      for (const c of chunks(projectIds, 500))
        await db.deleteFrom('project_companies').where('project_id', 'in', c).execute();
      // With no column named, a conflict on any unique key skips the row, so a link given twice
      // does not fail the import.
      for (const c of chunks(links))
        await db
          .insertInto('project_companies')
          .values(c)
          .onConflict((oc) => oc.doNothing())
          .execute();
    },

    // Answers the subset of the given projects that are marked in prepared_documents.
    async preparedAmong(projectIds: number[]): Promise<Set<number>> {
      const out = new Set<number>();
      for (const c of chunks(projectIds, 500))
        for (const r of await db
          .selectFrom('prepared_documents')
          .select('project_id')
          .where('project_id', 'in', c)
          .execute())
          out.add(r.project_id);
      return out;
    },

    // Can be repeated without harm: marking skips projects already marked, and unmarking ignores
    // those that are not.
    async setPrepared(projectIds: number[], prepared: boolean): Promise<void> {
      for (const c of chunks(projectIds))
        if (prepared)
          await db
            .insertInto('prepared_documents')
            .values(c.map((project_id) => ({ project_id })))
            .onConflict((oc) => oc.doNothing())
            .execute();
        else await db.deleteFrom('prepared_documents').where('project_id', 'in', c).execute();
    },

    async companiesByName(names: string[]): Promise<(CompanyFields & { id: number })[]> {
      const out: (CompanyFields & { id: number })[] = [];
      for (const c of chunks(names, 500))
        out.push(
          ...(await db
            .selectFrom('companies')
            .select(['id', 'name', 'kind', 'address'])
            .where('name', 'in', c)
            .execute()),
        );
      return out;
    },

    // Unlike ensureCompanies, this throws when the name is already taken, so look the name up with
    // companiesByName first.
    async insertCompany(c: CompanyFields, createdAt: string): Promise<number> {
      const r = await db
        .insertInto('companies')
        .values({ ...c, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      return r.id;
    },

    // The name cannot be changed here, since it is the key that imports match companies by.
    async updateCompany(id: number, c: Omit<CompanyFields, 'name'>): Promise<void> {
      await db.updateTable('companies').set(c).where('id', '=', id).execute();
    },

    /** The contacts of companies in their order. */
    async contactsOf(companyIds: number[]): Promise<Map<number, ContactFields[]>> {
      const out = new Map<number, ContactFields[]>();
      for (const c of chunks(companyIds, 500))
        for (const r of await db
          .selectFrom('company_contacts')
          .select(['company_id', 'name', 'position', 'phone', 'email'])
          .where('company_id', 'in', c)
          .orderBy('id')
          .execute()) {
          const { company_id, ...contact } = r;
          // Appends to the company's list in id order. A company without contacts gets no entry in
          // the map, so readers must handle undefined.
          out.set(company_id, [...(out.get(company_id) ?? []), contact]);
        }
      return out;
    },

    async replaceContacts(companyId: number, contacts: ContactFields[]): Promise<void> {
      await db.deleteFrom('company_contacts').where('company_id', '=', companyId).execute();
      // An empty list just clears the contacts; an insert without rows would not be valid SQL.
      if (contacts.length)
        await db
          .insertInto('company_contacts')
          .values(contacts.map((k) => ({ company_id: companyId, ...k })))
          .execute();
    },
  };
}

export type ImportsRepository = ReturnType<typeof importsRepository>;

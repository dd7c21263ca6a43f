import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { countOf, exists } from './queries.js';

/** The columns of a project the detail side reads. */
export interface ProjectRow {
  id: number;
  title: string;
  column_name: string;
  region: string;
  industry: string;
  info_type: string;
  publish_time: string | null;
  display_publish_time: string | null;
  content_html: string;
  attachments: string;
  word_file: string | null;
  pdf_file: string | null;
}

/** What a project's documents are made from. */
export type DocumentSource = Pick<
  ProjectRow,
  'id' | 'title' | 'column_name' | 'region' | 'publish_time' | 'display_publish_time' | 'content_html'
>;

const PROJECT_COLUMNS = [
  'id',
  'title',
  'column_name',
  'region',
  'industry',
  'info_type',
  'publish_time',
  'display_publish_time',
  'content_html',
  'attachments',
  'word_file',
  'pdf_file',
] as const;

export interface AdRecord {
  id: number;
  classify: string;
  title: string;
  imgs: string;
  url: string;
}

/** Projects, their filter lists, the home carousel and the prepared documents. */
export function projectsRepository(db: Kysely<Database>) {
  return {
    byId(id: number): Promise<ProjectRow | undefined> {
      return db.selectFrom('projects').select(PROJECT_COLUMNS).where('id', '=', id).executeTakeFirst();
    },

    async names(table: 'project_columns' | 'industries'): Promise<{ name: string }[]> {
      return db.selectFrom(table).select('name').orderBy('sort').execute();
    },

    /** The regions with their group, in navigation order. */
    regions(): Promise<{ name: string; group_name: string }[]> {
      return db
        .selectFrom('regions as r')
        .innerJoin('region_groups as g', 'g.name', 'r.group_name')
        .select(['r.name', 'r.group_name'])
        .orderBy('g.sort')
        .orderBy('r.sort')
        .execute();
    },

    async ads(classify: string, offset: number, limit: number): Promise<{ records: AdRecord[]; total: number }> {
      let q = db.selectFrom('ad_pictures');
      if (classify) q = q.where('classify', '=', classify);
      const records = await q
        .select(['id', 'classify', 'title', 'imgs', 'url'])
        .orderBy('sort')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      return { records, total: await countOf(q) };
    },

    /** Marks one seeded project in ten for prepared documents, once: only while nothing is marked. */
    async markPreparedDocuments(): Promise<void> {
      if (await exists(db.selectFrom('prepared_documents').select('project_id').limit(1))) return;
      await db
        .insertInto('prepared_documents')
        .columns(['project_id'])
        .expression(
          db
            .selectFrom('projects')
            .select('id')
            .where((eb) => eb(eb('id', '%', 10), '=', 7)),
        )
        .execute();
    },

    hasPreparedDocuments: (projectId: number): Promise<boolean> =>
      exists(db.selectFrom('prepared_documents').select('project_id').where('project_id', '=', projectId)),

    /**
     * Records a project's prepared documents, made from `from`; answers false, recording nothing, when the
     * project changed since (its documents are then made anew from what it holds now).
     */
    async setDocumentFiles(from: DocumentSource, files: { pdf: string; word: string }): Promise<boolean> {
      const r = await db
        .updateTable('projects')
        .set({ pdf_file: files.pdf, word_file: files.word })
        .where('id', '=', from.id)
        .where('title', '=', from.title)
        .where('column_name', '=', from.column_name)
        .where('region', '=', from.region)
        .where('publish_time', 'is not distinct from', from.publish_time)
        .where('display_publish_time', 'is not distinct from', from.display_publish_time)
        .where('content_html', '=', from.content_html)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
  };
}

export type ProjectsRepository = ReturnType<typeof projectsRepository>;

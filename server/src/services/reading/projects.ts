import type { DB } from '../../db/index.js';

/** The columns of a project this side reads. */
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

const COLUMNS =
  'id, title, column_name, region, industry, info_type, publish_time, display_publish_time, content_html, attachments, word_file, pdf_file';

export function projectById(db: DB, id: number): ProjectRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM projects WHERE id = ?`).get(id) as ProjectRow | undefined;
}

/** Tender notices need a level that includes them. */
export const isTender = (p: Pick<ProjectRow, 'info_type'>): boolean => p.info_type === '招标';

/** Time as the service stores it (UTC, like the seeded membership end times): 'YYYY-MM-DD HH:MM:SS'. */
export function nowText(d = new Date()): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

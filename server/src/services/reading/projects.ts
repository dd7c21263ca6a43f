import type { ProjectRow } from '../../repositories/projects.js';

export type { ProjectRow };

/** Tender notices need a level that includes them. */
export const isTender = (p: Pick<ProjectRow, 'info_type'>): boolean => p.info_type === '招标';

/** Time as the service stores it (UTC, like the seeded membership end times): 'YYYY-MM-DD HH:MM:SS'. */
export function nowText(d = new Date()): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

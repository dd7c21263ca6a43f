/*
 * Shapes a project row into the detail answer, either locked down to a teaser or complete with
 * content, attachments and files. Both forms share the same base fields, and neither decides
 * access: the partial one repeats the verdict it is given, the full one assumes it was granted.
 */
import type { Attachment, ProjectDetail } from '@lomvara/contract';
import { displayTimeOf, publishTimeOf } from '../../repositories/project-rows.js';
import type { Access } from '../membership/rule.js';
import type { ProjectRow } from './projects.js';
import { teaser } from './teaser.js';

/**
 * Unparsable JSON or a value that is not an array yields no attachments, so a bad column doesn't
 * fail the whole record.
 */
function attachmentsOf(json: string): Attachment[] {
  try {
    const v: unknown = JSON.parse(json);
    if (!Array.isArray(v)) return [];
    return v.flatMap((a: unknown) => {
      const o = a as Partial<Attachment> | null;
      // URLs containing a comma are dropped because `fullRecord` joins them with commas: 'a.pdf'
      // and 'b.pdf' become 'a.pdf,b.pdf'. A missing name becomes an empty one.
      return o && typeof o.url === 'string' && o.url.trim() && !o.url.includes(',')
        ? [{ name: typeof o.name === 'string' ? o.name : '', url: o.url.trim() }]
        : [];
    });
  } catch {
    return [];
  }
}

const common = (p: ProjectRow, collected: boolean) => ({
  id: p.id,
  title: p.title,
  column: p.column_name,
  region: p.region,
  industry: p.industry,
  infoType: p.info_type,
  publishTime: publishTimeOf(p),
  displayPublishTime: displayTimeOf(p),
  collectFlag: collected ? (1 as const) : (0 as const),
});

/** What everybody may see: the teaser and the permission they would have. */
export function partialRecord(p: ProjectRow, access: Access, collected: boolean): ProjectDetail {
  return {
    ...common(p, collected),
    content: teaser(p.content_html),
    permission: access.permission,
    lockReason: access.reason,
  };
}

/** The whole project, for a caller the reading rule let through. */
export function fullRecord(p: ProjectRow, collected: boolean, files: { pdf: string; word: string }): ProjectDetail {
  const attachments = attachmentsOf(p.attachments);
  return {
    ...common(p, collected),
    content: p.content_html,
    permission: true,
    lockReason: '',
    attachment: attachments.map((a) => a.url).join(','),
    attachments,
    projectFile: files.pdf,
    projectWordFile: files.word,
  };
}

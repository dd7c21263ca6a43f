import type { Repositories } from '../../repositories/index.js';
import type { NoticeFields, StoredNotice } from '../../repositories/imports.js';
import { nowText } from '../reading/projects.js';
import { KIND_OF_ROLE } from './kinds.js';
import type { Notice } from './notice.js';

export interface ImportCounts {
  imported: number;
  updated: number;
  unchanged: number;
}

const fieldsOf = (n: Notice): NoticeFields => ({
  source_id: n.sourceId,
  title: n.title,
  column_name: n.column,
  region: n.region,
  industry: n.industry,
  info_type: n.infoType,
  publish_time: n.publishTime,
  display_publish_time: n.displayTime,
  content_html: n.html,
  content_text: n.text,
  attachments: n.attachments,
});

const linkKey = (links: { role: string; name: string }[]) =>
  links
    .map((l) => `${l.role}\u0000${l.name}`)
    .sort()
    .join('\u0001');

const sameFields = (a: NoticeFields, b: StoredNotice) =>
  (Object.keys(a) as (keyof NoticeFields)[]).every((k) => a[k] === b[k]);

/**
 * Writes one batch of notices in one transaction: a source id seen before updates that project in place
 * (its id stays, so collections and views stay); an unchanged notice is left as it is. Source ids must be
 * unique within the batch. The search index catches up when the caller indexes the queue afterwards.
 */
export function importNotices(repos: Repositories, notices: Notice[]): Promise<ImportCounts> {
  return repos.transaction(async ({ imports }) => {
    const now = nowText();
    const known = new Map((await imports.noticesBySource(notices.map((n) => n.sourceId))).map((s) => [s.source_id, s]));
    const ids = [...known.values()].map((s) => s.id);
    const links = new Map<number, { role: string; name: string }[]>();
    for (const l of await imports.linksOf(ids)) links.set(l.project_id, [...(links.get(l.project_id) ?? []), l]);
    const prepared = await imports.preparedAmong(ids);

    const counts: ImportCounts = { imported: 0, updated: 0, unchanged: 0 };
    const fresh = notices.filter((n) => !known.has(n.sourceId));
    const newIds = await imports.insertNotices(fresh.map(fieldsOf), now);
    counts.imported = fresh.length;

    // the notices whose links, documents or fields are to be written, with their project ids
    const touched: { id: number; n: Notice; linksChanged: boolean }[] = fresh.map((n) => ({
      id: newIds.get(n.sourceId) ?? 0,
      n,
      linksChanged: n.companies.length > 0,
    }));
    for (const n of notices) {
      const old = known.get(n.sourceId);
      if (!old) continue;
      const fields = fieldsOf(n);
      const linksChanged = linkKey(n.companies) !== linkKey(links.get(old.id) ?? []);
      const fieldsChanged = !sameFields(fields, old);
      if (!fieldsChanged && !linksChanged && prepared.has(old.id) === n.prepared) {
        counts.unchanged++;
        continue;
      }
      if (fieldsChanged) await imports.updateNotice(old.id, fields);
      counts.updated++;
      touched.push({ id: old.id, n, linksChanged });
    }

    const relinked = touched.filter((t) => t.linksChanged);
    const companyIds = await imports.ensureCompanies(
      relinked.flatMap((t) => t.n.companies.map((c) => ({ name: c.name, kind: KIND_OF_ROLE[c.role] }))),
      now,
    );
    await imports.replaceLinks(
      relinked.map((t) => t.id),
      relinked.flatMap((t) =>
        t.n.companies.flatMap((c) => {
          const company = companyIds.get(c.name);
          return company ? [{ project_id: t.id, company_id: company, role: c.role }] : [];
        }),
      ),
    );
    await imports.setPrepared(
      touched.filter((t) => t.n.prepared).map((t) => t.id),
      true,
    );
    await imports.setPrepared(
      touched.filter((t) => !t.n.prepared && prepared.has(t.id)).map((t) => t.id),
      false,
    );
    return counts;
  });
}

/*
 * Renders one digest message as the plain-text and HTML bodies of the same e-mail. Both read only
 * the message and share one line for unlisted matches, so the two versions agree.
 */
import type { DigestMessage } from './transport.js';

/**
 * One pass over the string, so the `&` of an inserted entity is not escaped again; quotes are
 * covered because results also land inside `href="…"`.
 */
const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Empty when nothing was left out; both renderers rely on that to drop the line.
 */
const moreLine = (m: DigestMessage) => (m.more > 0 ? `另有${m.more}条匹配的项目未列出，请在应用中查看。` : '');

/** The digest as a plain-text e-mail part. */
export function digestText(m: DigestMessage): string {
  const lines = m.projects.map((p, i) => `${i + 1}. ${p.title}（${p.region} · ${p.column} · ${p.date}）\n   ${p.url}`);
  // The filter drops a blank that follows another blank: with `more` 0, the separator and the
  // empty `moreLine` leave one blank line before the edit link.
  return ['您好，以下是符合您订阅条件的新项目：', '', ...lines, '', moreLine(m), `修改订阅：${m.editUrl}`]
    .filter((l, i, all) => l !== '' || all[i - 1] !== '')
    .join('\n');
}

/** The digest as a readable HTML e-mail; every text from the data is escaped. */
export function digestHtml(m: DigestMessage): string {
  const rows = m.projects
    .map(
      (p) => `<tr><td style="padding:10px 0;border-bottom:1px solid #eef0f4">
<a href="${escapeHtml(p.url)}" style="color:#2572ff;font-size:15px;text-decoration:none">${escapeHtml(p.title)}</a>
<div style="margin-top:4px;color:#888;font-size:12px">${escapeHtml(p.region)} · ${escapeHtml(p.column)} · ${escapeHtml(p.date)}</div>
</td></tr>`,
    )
    .join('\n');
  const more = moreLine(m) ? `<p style="color:#666">${escapeHtml(moreLine(m))}</p>` : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(m.subject)}</title></head>
<body style="margin:0;padding:24px;background:#f1f4f9;font-family:sans-serif;color:#333">
<div style="max-width:600px;margin:0 auto;padding:24px;border-radius:8px;background:#fff">
<h2 style="margin:0 0 12px;font-size:18px">${escapeHtml(m.subject)}</h2>
<p style="color:#666">您好，以下是符合您订阅条件的新项目：</p>
<table style="width:100%;border-collapse:collapse">
${rows}
</table>
${more}
<p style="margin-top:20px"><a href="${escapeHtml(m.editUrl)}" style="color:#2572ff">修改订阅</a></p>
</div>
</body></html>`;
}

/*
 * Inserts project rows with a default for every field, so a test names just the columns it is
 * about. The overrides are spread over the defaults, and the new id is handed back for later
 * queries.
 */
import type { BuiltApp } from '../src/app.js';

export interface ProjectFields {
  title: string;
  column_name: string;
  region: string;
  industry: string;
  info_type: string;
  publish_time: string;
  display_publish_time: string;
  content_html: string;
  content_text: string;
  attachments: string;
  word_file: string | null;
  pdf_file: string | null;
}

export const SAMPLE_HTML =
  '<p>本项目位于杭州市西湖区，总投资约1.2亿元，拟建综合楼一栋。</p>' +
  '<p>建设单位：<strong>杭州某某置业有限公司</strong><br>联系人：王工 13900001111</p>' +
  '<table><tr><th>标段</th><th>内容</th></tr><tr><td>一标段</td><td>土建施工</td></tr><tr><td>二标段</td><td>消防监理</td></tr></table>' +
  '<p><img src="/dev-api/profile/a.png">附图见上。</p><script>alert(1)</script>';

/** Inserts one project row and answers its id. */
export async function addProject(t: Pick<BuiltApp, 'store'>, over: Partial<ProjectFields> = {}): Promise<number> {
  // Fields are not derived from each other: overriding content_html leaves content_text at its
  // default, so a test that needs the two to agree must pass both. An override explicitly set to
  // undefined also replaces the default.
  const row: ProjectFields = {
    title: '杭州市西湖区综合楼建设工程',
    column_name: '拟建项目',
    region: '浙江',
    industry: '房屋建筑',
    info_type: '拟建',
    publish_time: '2024-05-06 09:30:00',
    display_publish_time: '2024-05-06 09:30:00',
    content_html: SAMPLE_HTML,
    content_text: '本项目位于杭州市西湖区',
    attachments: '[]',
    word_file: null,
    pdf_file: null,
    ...over,
  };
  const r = await t.store.db
    .insertInto('projects')
    .values({ ...row, created_at: '2024-05-06 09:30:00' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

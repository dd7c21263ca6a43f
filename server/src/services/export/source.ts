/*
 * Maps a project row to the renderers' input; an empty display time falls back to publish_time.
 */
import type { ProjectRow } from '../reading/projects.js';
import type { ExportSource } from './document.js';

export const sourceOf = (p: ProjectRow): ExportSource => ({
  title: p.title,
  column: p.column_name,
  region: p.region,
  publishTime: p.display_publish_time || p.publish_time || '',
  html: p.content_html,
});

// What an export holds: the project's heading fields and its content, read once into blocks.
export interface ExportSource {
  title: string;
  column: string;
  region: string;
  /** 'YYYY-MM-DD…'; only the date is printed */
  publishTime: string;
  html: string;
}

export type ExportKind = 'word' | 'pdf';

export const EXTENSION: Record<ExportKind, string> = { word: 'docx', pdf: 'pdf' };

/** The line under the title, the same in both documents. */
export function metaLine(s: ExportSource): string {
  const date = s.publishTime.slice(0, 10) || '--';
  return `栏目：${s.column || '--'}    地区：${s.region || '--'}    发布日期：${date}`;
}

/*
 * Turns an export source into the bytes of a Word file. readHtml splits the HTML into blocks, para
 * and table turn those into docx objects, and both get their text from runs. renderDocx puts the
 * title and the meta line in front, then packs the whole document.
 */
import {
  AlignmentType,
  Document,
  Packer,
  Paragraph as DocParagraph,
  ShadingType,
  Table as DocTable,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';
import { metaLine, type ExportSource } from './document.js';
import { readHtml, type Paragraph, type Table } from './html.js';

// Word picks the font from the reader's machine; these names are on every Chinese Windows and Office install.
const FONT = { ascii: 'Microsoft YaHei', hAnsi: 'Microsoft YaHei', eastAsia: 'Microsoft YaHei', cs: 'SimSun' };

/**
 * A line break is a property of a docx run, so text is split at '\n' and each later piece starts
 * with a break: 'a\nb' gives 'a', then 'b' with break 1.
 */
function runs(p: Paragraph, header = false): TextRun[] {
  return p.runs.flatMap((r) =>
    r.text
      .split('\n')
      .map(
        (line, i) => new TextRun({ text: line, bold: !!r.bold || header || !!p.heading, break: i > 0 ? 1 : undefined }),
      ),
  );
}

/**
 * Spacing is in twentieths of a point: 120 leaves 6 pt below. For line, 240 is single spacing, so
 * 360 is one and a half.
 */
const para = (p: Paragraph) => new DocParagraph({ children: runs(p), spacing: { after: 120, line: 360 } });

function table(t: Table): DocTable {
  return new DocTable({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: t.rows.map(
      (row) =>
        new TableRow({
          children: row.map(
            (c) =>
              new TableCell({
                columnSpan: c.colSpan > 1 ? c.colSpan : undefined,
                shading: c.header ? { type: ShadingType.CLEAR, color: 'auto', fill: 'F5F5F5' } : undefined,
                margins: { top: 60, bottom: 60, left: 80, right: 80 },
                // a cell needs at least one paragraph
                children: c.paragraphs.length
                  ? c.paragraphs.map((p) => new DocParagraph({ children: runs(p, c.header) }))
                  : [new DocParagraph('')],
              }),
          ),
        }),
    ),
  });
}

/** A Word document of the project: title, column, region, date, then the content with its tables. */
export async function renderDocx(src: ExportSource): Promise<Buffer> {
  // Word joins tables that touch, so an empty paragraph follows each one.
  const body = readHtml(src.html).flatMap((b) => (b.type === 'table' ? [table(b), new DocParagraph('')] : [para(b)]));
  // Font sizes are in half-points: 22 prints as 11 pt, the title's 36 as 18 pt.
  const doc = new Document({
    creator: 'Lomvara',
    title: src.title,
    styles: { default: { document: { run: { font: FONT, size: 22 } } } },
    sections: [
      {
        children: [
          new DocParagraph({
            alignment: AlignmentType.CENTER,
            spacing: { after: 200 },
            children: [new TextRun({ text: src.title, bold: true, size: 36 })],
          }),
          new DocParagraph({
            alignment: AlignmentType.CENTER,
            spacing: { after: 300 },
            children: [new TextRun({ text: metaLine(src), size: 20, color: '555555' })],
          }),
          ...body,
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}

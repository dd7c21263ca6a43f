import PDFDocument from 'pdfkit';
import { metaLine, type ExportSource } from './document.js';
import { cjkFontFile } from './fonts.js';
import { plainText, readHtml, type Block, type Paragraph, type Table } from './html.js';
import { subsetFont } from './subset.js';

type Doc = PDFKit.PDFDocument;

const FACE = 'cjk';
const MARGIN = 50;
const BODY = 11;
const PAD = 4;
const INK = '#000000';
// Bold is the regular face filled and stroked with its own colour: one face to load and subset instead
// of two, and at these sizes the strokes read as the bold face does (compared on rendered pages).
const BOLD_STROKE = 0.035;

type Face = { stroke: boolean; fill: true };

/** Selects the face and size for a run: regular, or regular with the bold stroke. */
function face(doc: Doc, size: number, bold: boolean): Face {
  doc.font(FACE).fontSize(size);
  if (bold) doc.lineWidth(size * BOLD_STROKE).strokeColor(INK);
  return { stroke: bold, fill: true };
}

function paragraph(doc: Doc, p: Paragraph): void {
  const size = p.heading ? BODY + 2 : BODY;
  p.runs.forEach((r, i) => {
    const f = face(doc, size, r.bold || !!p.heading);
    doc.text(r.text, { ...f, continued: i < p.runs.length - 1, lineGap: 3 });
  });
  doc.moveDown(0.5);
}

function table(doc: Doc, t: Table): void {
  const left = doc.page.margins.left;
  const width = doc.page.width - left - doc.page.margins.right;
  const bottom = () => doc.page.height - doc.page.margins.bottom;
  const cols = Math.max(1, ...t.rows.map((r) => r.reduce((n, c) => n + c.colSpan, 0)));
  const unit = width / cols;
  let y = doc.y;
  doc.fontSize(BODY - 1);
  for (const row of t.rows) {
    const cells = row.map((c) => ({ c, text: c.paragraphs.map(plainText).join('\n'), w: unit * c.colSpan }));
    const h = Math.max(
      18,
      ...cells.map(({ text, w }) => doc.font(FACE).heightOfString(text || ' ', { width: w - 2 * PAD }) + 2 * PAD),
    );
    const room = bottom() - doc.page.margins.top;
    if (h > room) {
      // A row taller than a page: print its cells as lines, so nothing is cut off.
      doc.x = left;
      doc.y = y;
      for (const { c, text } of cells) paragraph(doc, { type: 'paragraph', runs: [{ text, bold: c.header }] });
      y = doc.y;
      continue;
    }
    if (y + h > bottom()) {
      doc.addPage();
      y = doc.page.margins.top;
    }
    let x = left;
    for (const { c, text, w } of cells) {
      if (c.header) doc.save().rect(x, y, w, h).fill('#f5f5f5').restore();
      doc.rect(x, y, w, h).lineWidth(0.5).stroke('#999999');
      doc.fillColor(INK);
      doc.text(text, x + PAD, y + PAD, { ...face(doc, BODY - 1, c.header), width: w - 2 * PAD });
      x += w;
    }
    y += h;
  }
  doc.x = left;
  doc.y = y;
  doc.moveDown(0.8);
}

/** Every character the document draws. */
function charsOf(src: ExportSource, blocks: Block[]): string {
  const parts = [' ', src.title, metaLine(src)];
  for (const b of blocks) {
    if (b.type === 'table') for (const row of b.rows) for (const c of row) parts.push(...c.paragraphs.map(plainText));
    else parts.push(plainText(b));
  }
  return parts.join('');
}

/** A PDF of the project: title, column, region, date, then the content with its tables. */
export async function renderPdf(src: ExportSource): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: src.title, Creator: 'Lomvara' } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', () => resolve());
    doc.on('error', reject);
  });
  const blocks = readHtml(src.html);
  // pdfkit then subsets a few hundred glyphs, not the whole face's tables
  doc.registerFont(FACE, subsetFont(cjkFontFile(), charsOf(src, blocks)));

  doc.text(src.title, { ...face(doc, 18, true), align: 'center' });
  doc.moveDown(0.5);
  doc.fillColor('#555555');
  doc.text(metaLine(src), { ...face(doc, 10, false), align: 'center' });
  doc.fillColor(INK).moveDown(0.5);
  const ruleY = doc.y;
  doc
    .moveTo(MARGIN, ruleY)
    .lineTo(doc.page.width - MARGIN, ruleY)
    .lineWidth(0.5)
    .stroke('#cccccc');
  doc.moveDown(1);

  for (const b of blocks) {
    doc.x = MARGIN;
    if (b.type === 'table') table(doc, b);
    else paragraph(doc, b);
  }
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

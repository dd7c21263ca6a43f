import PDFDocument from 'pdfkit';
import { metaLine, type ExportSource } from './document.js';
import { cjkFonts } from './fonts.js';
import { plainText, readHtml, type Paragraph, type Table } from './html.js';

type Doc = PDFKit.PDFDocument;

const MARGIN = 50;
const BODY = 11;
const PAD = 4;

function paragraph(doc: Doc, p: Paragraph): void {
  const size = p.heading ? BODY + 2 : BODY;
  doc.fontSize(size);
  p.runs.forEach((r, i) => {
    doc.font(r.bold || p.heading ? 'bold' : 'regular').text(r.text, { continued: i < p.runs.length - 1, lineGap: 3 });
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
      ...cells.map(
        ({ c, text, w }) =>
          doc.font(c.header ? 'bold' : 'regular').heightOfString(text || ' ', { width: w - 2 * PAD }) + 2 * PAD,
      ),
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
      doc
        .fillColor('#000000')
        .font(c.header ? 'bold' : 'regular')
        .text(text, x + PAD, y + PAD, { width: w - 2 * PAD });
      x += w;
    }
    y += h;
  }
  doc.x = left;
  doc.y = y;
  doc.moveDown(0.8);
}

/** A PDF of the project: title, column, region, date, then the content with its tables. */
export async function renderPdf(src: ExportSource): Promise<Buffer> {
  const fonts = cjkFonts();
  const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: src.title, Creator: 'Lomvara' } });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<void>((resolve, reject) => {
    doc.on('end', () => resolve());
    doc.on('error', reject);
  });
  doc.registerFont('regular', fonts.regular);
  doc.registerFont('bold', fonts.bold);

  doc.font('bold').fontSize(18).text(src.title, { align: 'center' });
  doc.moveDown(0.5);
  doc.font('regular').fontSize(10).fillColor('#555555').text(metaLine(src), { align: 'center' });
  doc.fillColor('#000000').moveDown(0.5);
  const ruleY = doc.y;
  doc
    .moveTo(MARGIN, ruleY)
    .lineTo(doc.page.width - MARGIN, ruleY)
    .lineWidth(0.5)
    .stroke('#cccccc');
  doc.moveDown(1);

  for (const b of readHtml(src.html)) {
    doc.x = MARGIN;
    if (b.type === 'table') table(doc, b);
    else paragraph(doc, b);
  }
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

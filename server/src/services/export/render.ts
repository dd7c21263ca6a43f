/*
 * Sends 'pdf' to the pdfkit renderer and every other kind to renderDocx.
 */
import type { ExportKind, ExportSource } from './document.js';
import { renderDocx } from './docx.js';
import { renderPdf } from './pdf.js';

export const render = (kind: ExportKind, src: ExportSource): Promise<Buffer> =>
  kind === 'pdf' ? renderPdf(src) : renderDocx(src);

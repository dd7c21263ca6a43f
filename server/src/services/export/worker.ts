import type { ExportKind, ExportSource } from './document.js';
import { render } from './render.js';
import { serve } from '../workers/host.js';

// Renders documents away from the service's event loop.
export interface RenderJob {
  kind: ExportKind;
  src: ExportSource;
}

serve(async ({ kind, src }: RenderJob) => {
  const buf = await render(kind, src);
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
});

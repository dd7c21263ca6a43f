import type { ExportKind, ExportSource } from './document.js';
import { lowerThisProcess } from './priority.js';
import { render } from './render.js';
import { storeDocument, type StoreTarget } from './store.js';
import { serve } from '../workers/host.js';

// A render process: renders and stores documents away from the service, and only the stored path goes
// back, so the document's bytes are neither written nor copied by the service.
export interface RenderJob {
  kind: ExportKind;
  src: ExportSource;
  target: StoreTarget;
}

lowerThisProcess();

serve(async ({ kind, src, target }: RenderJob) => storeDocument(target, kind, await render(kind, src)));

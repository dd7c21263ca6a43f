import type { ExportKind, ExportSource } from './document.js';
import { lowerThisThread } from './priority.js';
import { render } from './render.js';
import { storeDocument, type StoreTarget } from './store.js';
import { serve } from '../workers/host.js';

// Renders and stores documents away from the service's event loop: only the stored path goes back,
// so the document's bytes are neither written nor copied on the main thread.
export interface RenderJob {
  kind: ExportKind;
  src: ExportSource;
  target: StoreTarget;
}

lowerThisThread();

serve(async ({ kind, src, target }: RenderJob) => storeDocument(target, kind, await render(kind, src)));

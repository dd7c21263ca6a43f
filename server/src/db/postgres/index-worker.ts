import { serve } from '../../services/workers/host.js';
import { indexBatch } from './index-docs.js';

// Makes the lexemes of a batch of queued projects on a thread of its own.
serve(indexBatch);

import { parentPort } from 'node:worker_threads';
import { indexRows, type IndexRows, type Pending } from './search-index.js';

// Makes the index terms of a bulk write's projects on a thread of its own.

export interface IndexJob {
  id: number;
  rows: Pending[];
}
export interface IndexReply {
  id: number;
  out: IndexRows[];
}

parentPort?.on('message', ({ id, rows }: IndexJob) => {
  parentPort?.postMessage({ id, out: rows.map(indexRows) } satisfies IndexReply);
});

import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { parse } from 'csv-parse';
import type { Raw } from '../../services/imports/fields.js';

/** One record of an import file, or why its line could not be read. */
export type SourceLine = { line: number; record: Raw } | { line: number; error: string };

export type Format = 'jsonl' | 'csv';

/** The format of a file by its extension; `-` (standard input) takes `fallback`. */
export function formatOf(file: string, fallback: Format = 'jsonl'): Format {
  if (file === '-') return fallback;
  const ext = path.extname(file).toLowerCase();
  if (ext === '.csv') return 'csv';
  if (['.jsonl', '.ndjson', '.json'].includes(ext)) return 'jsonl';
  throw new Error(`无法识别的文件格式（应为 .jsonl 或 .csv）/ unknown file format: ${file}`);
}

/** An open import source: its records one by one, and how many of its bytes have been read so far. */
export interface Source {
  /** the file's size in bytes; undefined for standard input */
  size?: number;
  bytesRead(): number;
  lines(): AsyncGenerator<SourceLine>;
}

export function openSource(file: string, format: Format): Source {
  const stream = file === '-' ? process.stdin : fs.createReadStream(file);
  let size: number | undefined;
  if (file !== '-') {
    try {
      size = fs.statSync(file).size;
    } catch {
      throw new Error(`无法读取文件 / cannot read the file: ${file}`);
    }
  }
  let read = 0;
  stream.on('data', (chunk: Buffer | string) => {
    read += typeof chunk === 'string' ? Buffer.byteLength(chunk) : chunk.length;
  });
  return { size, bytesRead: () => read, lines: () => (format === 'csv' ? csvLines(stream) : jsonLines(stream)) };
}

async function* jsonLines(stream: NodeJS.ReadableStream): AsyncGenerator<SourceLine> {
  let line = 0;
  for await (const text of readline.createInterface({ input: stream, crlfDelay: Infinity })) {
    line++;
    const t = line === 1 ? text.replace(/^\uFEFF/, '').trim() : text.trim();
    if (!t) continue;
    let v: unknown;
    try {
      v = JSON.parse(t);
    } catch {
      yield { line, error: '不是有效的JSON' };
      continue;
    }
    if (v && typeof v === 'object' && !Array.isArray(v)) yield { line, record: v as Raw };
    else yield { line, error: '每行须为一个JSON对象' };
  }
}

async function* csvLines(stream: NodeJS.ReadableStream): AsyncGenerator<SourceLine> {
  // a record with the wrong number of fields is reported and skipped, not the end of the file
  const skipped: SourceLine[] = [];
  const parser = stream.pipe(
    parse({
      columns: (header: string[]) => header.map((h) => h.trim()),
      bom: true,
      skip_empty_lines: true,
      info: true,
      skip_records_with_error: true,
      on_skip: (err) => {
        const lines = (err as { lines?: number } | undefined)?.lines ?? 0;
        skipped.push({ line: lines, error: `CSV格式错误：${err?.message ?? ''}` });
        return undefined;
      },
    }),
  );
  for await (const row of parser as AsyncIterable<{ record: Raw; info: { lines: number } }>) {
    yield* skipped.splice(0);
    yield { line: row.info.lines, record: row.record };
  }
  yield* skipped.splice(0);
}

import type { ProjectQuery, SearchPage, SearchRepository, SummaryRow } from '../../repositories/search.js';
import type { SearchVersionRepository } from '../../repositories/search-version.js';

// Answers of searches asked again (the home list, a popular keyword, the next visitor paging the same list),
// kept for the data version they were read at: any change to the data moves the version, in any process,
// and empties the cache. The key is the whole query including the reader, so a caller only ever gets an
// answer made for callers who may read exactly what they may.

interface Answer {
  json: Uint8Array;
  total: number;
}

/** What an entry costs beside its bytes (the key's text, the map's entry, the objects), roughly. */
const ENTRY_OVERHEAD = 200;

/** The service's cache: some 1,500 first pages. */
export const ANSWER_CACHE_BYTES = 8 * 1024 * 1024;
// an idle service gives its memory back (see memory.ts): the answers go after this long without a search.
// Long enough that a pause between visitors (or between a bench's rounds) does not start them over.
const IDLE_MS = 30_000;

type Entry = Answer & { size: number };

/** Entries by key, least recently used first, with their bytes. */
class Part {
  readonly map = new Map<string, Entry>();
  bytes = 0;
  constructor(readonly maxBytes: number) {}
  take(key: string): Entry | undefined {
    const e = this.map.get(key);
    if (e) {
      this.map.delete(key);
      this.bytes -= e.size;
    }
    return e;
  }
  /** Adds (or moves to the end) an entry, then drops the least recently used beyond the bytes. */
  put(key: string, e: Entry): void {
    this.take(key);
    this.map.set(key, e);
    this.bytes += e.size;
    for (const [k, v] of this.map) {
      if (this.bytes <= this.maxBytes) break;
      this.map.delete(k);
      this.bytes -= v.size;
    }
  }
  clear(): void {
    this.map.clear();
    this.bytes = 0;
  }
}

/**
 * Answers by query for one data version, at most `maxBytes` in all; emptied after `idleMs` without use. A new
 * answer goes into a small first part (`freshBytes`), and moves into the rest when it is asked for again: a
 * stream of queries asked once (a new visitor's searches) passes through the first part only, never dropping
 * the answers asked again, and keeps few answers alive that nobody asks for. Least recently used go first in each.
 */
export class AnswerCache {
  private readonly fresh: Part;
  private readonly kept: Part;
  private version = -1;
  private used = 0;
  private idle: NodeJS.Timeout | undefined;
  constructor(
    readonly maxBytes: number,
    private readonly idleMs = IDLE_MS,
    freshBytes = Math.floor(maxBytes / 8),
  ) {
    this.fresh = new Part(freshBytes);
    this.kept = new Part(maxBytes - freshBytes);
  }

  private clear(): void {
    this.fresh.clear();
    this.kept.clear();
  }

  /** Arms one timer at a time, not one per request; it empties the cache once nothing used it for `idleMs`. */
  private touch(): void {
    this.used = performance.now();
    if (this.idle || this.fresh.map.size + this.kept.map.size === 0) return;
    const check = () => {
      const left = this.used + this.idleMs - performance.now();
      if (left > 0) {
        this.idle = setTimeout(check, left).unref();
        return;
      }
      this.idle = undefined;
      this.clear();
    };
    this.idle = setTimeout(check, this.idleMs).unref();
  }

  get(version: number, key: string): Answer | undefined {
    if (version !== this.version) {
      this.clear();
      this.version = version;
      return undefined;
    }
    this.touch();
    const a = this.kept.take(key) ?? this.fresh.take(key);
    // most recently used last; asked again, so among the kept
    if (a) this.kept.put(key, a);
    return a;
  }

  /** An answer read at another version than the cache's is not kept: the data moved meanwhile. */
  set(version: number, key: string, a: Answer): void {
    if (version !== this.version) return;
    const size = a.json.byteLength + 2 * key.length + ENTRY_OVERHEAD;
    if (size > this.fresh.maxBytes || size > this.kept.maxBytes) return;
    this.kept.take(key);
    this.fresh.put(key, { ...a, size });
    this.touch();
  }

  /** Answers held and their bytes, for tests and figures. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.fresh.map.size + this.kept.map.size, bytes: this.fresh.bytes + this.kept.bytes };
  }
}

/** Everything an answer depends on: the reader and every field of the query, page included. */
export const answerKey = (q: ProjectQuery): string =>
  JSON.stringify([
    q.reader,
    q.keywordIn,
    q.keyword,
    q.anyOf,
    q.regions,
    q.columns,
    q.industry,
    q.from,
    q.to,
    q.offset,
    q.limit,
    q.lookahead ?? null,
  ]);

const pageOf = ({ json, total }: Answer): SearchPage => {
  let rows: SummaryRow[] | undefined;
  return {
    json,
    total,
    get rows() {
      return (rows ??= JSON.parse(new TextDecoder().decode(json)) as SummaryRow[]);
    },
  };
};

/**
 * `search.page` answered from the cache when the data has not moved since the same query was answered. While
 * changes wait to be indexed, the engine answers (and indexes them), and nothing is kept. Requests for a query
 * already being answered at this version wait for that answer rather than each running it (a burst of one
 * popular query, or a cache emptied by a change).
 */
export function cachedPages(
  search: SearchRepository,
  versions: SearchVersionRepository,
  cache: AnswerCache,
): Pick<SearchRepository, 'page'> {
  const running = new Map<string, Promise<Answer>>();
  const answer = async (version: number, key: string, at: string, q: ProjectQuery): Promise<Answer> => {
    try {
      const p = await search.page(q);
      const a = { json: p.json ?? Buffer.from(JSON.stringify(p.rows)), total: p.total };
      // read at this version or a later one: a later one has moved it, so the next search drops the entry
      cache.set(version, key, a);
      return a;
    } finally {
      running.delete(at);
    }
  };
  return {
    async page(q) {
      const version = await versions.current();
      if (version === undefined) return search.page(q);
      const key = answerKey(q);
      const hit = cache.get(version, key);
      if (hit) return pageOf(hit);
      const at = `${version} ${key}`;
      let a = running.get(at);
      if (!a) {
        a = answer(version, key, at, q);
        running.set(at, a);
      }
      return pageOf(await a);
    },
  };
}

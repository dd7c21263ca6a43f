import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectSummary } from '@lomvara/contract';
import { parseKeywords } from '../src/services/search/tokens.js';
import { makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

// Any keyword and subscription text: a valid query or a 400, never a 5xx, and every row it answers
// holds what was asked for. Texts are drawn from few characters (plus query syntax, full-width forms,
// separators and emoji), so keywords often match.
const ALPHABET = [
  '消',
  '防',
  '工',
  '程',
  'a',
  'B',
  '１',
  'Ｂ',
  '"',
  '*',
  '-',
  ':',
  '^',
  '(',
  ')',
  ' ',
  ',',
  '，',
  '、',
  ';',
  '😀',
  'OR',
  'NEAR',
];
const piece = fc.constantFrom(...ALPHABET);
const textOf = (max: number) => fc.array(piece, { maxLength: max }).map((xs) => xs.join(''));
const anyText = fc.oneof(textOf(8), fc.string({ maxLength: 12 }), fc.string({ unit: 'grapheme', maxLength: 8 }));

let t: TestApp;
const projects = new Map<number, string>();

beforeAll(async () => {
  // the query builder is under test here, not the per-address limit
  t = await makeApp({ rateLimitScale: 0 });
  const rnd = fc.sample(fc.tuple(textOf(12), textOf(20)), { numRuns: 120, seed: 7 });
  for (const [i, [title, body]] of rnd.entries()) {
    const id = await addProject(t, {
      title: `项目${title}`,
      // the teaser is the whole text, so a signed-out search reads what the oracle reads
      content_html: `<p>${body.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</p>`,
      content_text: body,
      publish_time: `2025-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    });
    projects.set(id, `项目${title}\n${body}`);
  }
});
afterAll(() => t.close());

const norm = (s: string) => s.normalize('NFKC').toLowerCase();
/** Whether a project's title or content holds every word of some alternative. */
const holds = (text: string, alts: string[][]) => alts.some((words) => words.every((w) => norm(text).includes(w)));

const seen = { answered: 0, rows: 0 };

describe('search, any keyword', () => {
  it('answers 200 or 400, and each row holds the keyword and one of the subscription keywords', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, fc.oneof(fc.constant(''), anyText), async (keyword, content) => {
        const r = await t.post<{ list: ProjectSummary[] }>('/app/search', { keyword, content, pageSize: 100 });
        expect([200, 400]).toContain(r.status);
        if (r.status !== 200) return;
        seen.answered++;
        seen.rows += r.data!.list.length;
        const [kw, any] = [parseKeywords(keyword), parseKeywords(content)];
        for (const row of r.data!.list) {
          const text = projects.get(Number(row.id)) ?? '';
          if (kw.length) expect(holds(text, kw), `${row.id} for ${JSON.stringify(keyword)}`).toBe(true);
          if (any.length) expect(holds(text, any), `${row.id} for ${JSON.stringify(content)}`).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
    // the property saw real answers, not only refusals and empty pages
    expect(seen.answered).toBeGreaterThan(150);
    expect(seen.rows).toBeGreaterThan(300);
  });
});

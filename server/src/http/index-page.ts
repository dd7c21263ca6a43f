import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { askFirst, scriptSafeJson, type FirstAnswer } from './first-answers.js';

/** Id of the element in index.html that carries the first answers (the client reads it by this id). */
export const FIRST_ANSWERS_ID = 'first-answers';
// Answers are shared by every signed-out caller for this long, so a burst of page loads costs one search
// a second at most, however many come.
const FRESH_MS = 1_000;
// While newer ones are asked for, pages take the last answers if they are no older than this.
const STALE_MS = 3_000;
// index.html is never held back for them: past this it goes without, and the screens ask for themselves.
const WAIT_MS = 300;

/** Where a client that reads the first answers wants them in its index.html; a client without it gets none. */
export const ANSWERS_PLACE = '<!--first-answers-->';

/** index.html with `answers` in a JSON block at its place (JSON, not script: the policy allows it). */
export function withAnswers(html: string, answers: readonly FirstAnswer[]): string {
  const block = answers.length
    ? `<script type="application/json" id="${FIRST_ANSWERS_ID}">${scriptSafeJson(answers)}</script>`
    : '';
  return html.replace(ANSWERS_PLACE, () => block);
}

/**
 * The first answers, asked again once they are older than FRESH_MS; callers meanwhile share one asking,
 * and while it runs they get the last answers if those are recent, so a busy service's pages never wait
 * on a refresh. Otherwise a page waits for the asking, at most WAIT_MS.
 */
function sharedAnswers(app: FastifyInstance): () => Promise<FirstAnswer[]> {
  let last: { at: number; answers: FirstAnswer[] } | undefined;
  let askedAt = 0;
  let asking: Promise<FirstAnswer[]> | undefined;
  const ask = () => {
    askedAt = Date.now();
    const at = askedAt;
    const p = askFirst(app).then(
      (answers) => {
        last = { at, answers };
        return answers;
      },
      () => [],
    );
    asking = p;
    void p.finally(() => {
      if (asking === p) asking = undefined;
    });
    return p;
  };
  return () => {
    const now = Date.now();
    if (!asking && now - askedAt > FRESH_MS) void ask();
    if (last && (!asking || now - last.at <= STALE_MS)) return Promise.resolve(last.answers);
    return within(asking ?? Promise.resolve([]), WAIT_MS, []);
  };
}

const within = <T>(p: Promise<T>, ms: number, otherwise: T): Promise<T> =>
  new Promise((resolve) => {
    const timer = setTimeout(() => resolve(otherwise), ms);
    void p.then((v) => {
      clearTimeout(timer);
      resolve(v);
    });
  });

/**
 * Serves `/` and `/index.html` of the built client with the signed-out first answers of the home and
 * search tabs inside (the address's hash, which names the screen, never reaches the service).
 */
export function registerIndexPage(app: FastifyInstance, clientDir: string): void {
  const file = path.join(clientDir, 'index.html');
  if (!fs.existsSync(file)) return;
  const html = fs.readFileSync(file, 'utf8');
  const answers = sharedAnswers(app);
  const wanted = html.includes(ANSWERS_PLACE);
  const handler = async (_req: unknown, reply: FastifyReply) => {
    const page = withAnswers(html, wanted ? await answers() : []);
    // compressed or not by what the caller takes, so a cache keeps one copy per encoding
    return reply
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .type('text/html; charset=utf-8')
      .send(page);
  };
  app.get('/', handler);
  app.get('/index.html', handler);
}

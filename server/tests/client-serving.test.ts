/*
 * Serves a small client build from a temporary directory and checks what reaches the browser: the
 * encoding chosen from accept-encoding, the cache headers, and the answers embedded in index.html.
 * The build and twelve projects are set up once and shared by all tests, which only read them.
 * Responses come through inject as raw bytes, so the tests decompress them before comparing. The
 * last groups check revalidation of the pictures under /assets and when JSON answers are
 * compressed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathOf } from '@lomvara/contract';
import { makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

// A build in miniature: index.html and one hashed script, each with the .br/.gz copies the build writes.
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-client-'));
/**
 * The first-answers comment marks the place where the server puts its JSON block; the served page
 * no longer holds the marker.
 */
const INDEX = `<!doctype html><html><head><title>Lomvara</title><!--first-answers--></head><body>${'<div>主页</div>'.repeat(200)}</body></html>`;
// a title that would close the page's JSON block if written as it is
const HOSTILE = '</script><script>alert(1)</script><!--工程';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/**
 * Writes a file under the client directory together with its .br and .gz copies, all made from the
 * same text, so any encoding that is served must decode to that text.
 */
function writeBuilt(rel: string, text: string): void {
  const file = path.join(clientDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

let t: TestApp;
beforeAll(async () => {
  // The files are written before makeApp gets the directory, so an app that reads them while
  // starting finds them.
  writeBuilt('index.html', INDEX);
  writeBuilt('_app/index-AbC123.js', SCRIPT);
  t = await makeApp({ clientDir });
  // Eleven projects here and the hostile one below make twelve, the number of records and the
  // total expected further down. The repeated text makes the home answer long enough to be
  // compressed.
  for (let i = 0; i < 11; i++)
    await addProject(t, { title: `第${i}号综合楼建设工程`, content_text: '本项目位于杭州市西湖区，'.repeat(10) });
  // The 2030 date puts this project at the head of the home list, so its title is certain to be
  // inside the embedded answers.
  await addProject(t, {
    title: HOSTILE,
    publish_time: '2030-01-01 00:00:00',
    display_publish_time: '2030-01-01 00:00:00',
  });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const get = (url: string, encoding: string) =>
  t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

/**
 * Undoes the encoding named in the response header; a body without br or gzip is taken as plain
 * text.
 */
const decoded = (res: { headers: Record<string, unknown>; rawPayload: Buffer }): string => {
  const encoding = res.headers['content-encoding'];
  const body = res.rawPayload;
  return (
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body
  ).toString();
};

/** index.html as sent, with the first answers' block taken out (a page that waited too long for them has none). */
const withoutAnswers = (html: string) =>
  html.replace(/<script type="application\/json" id="first-answers">.*?<\/script>/s, '');

describe('the built client', () => {
  // Columns are the address, the accept-encoding sent, the content-encoding expected,
  // cache-control and the original text. When both br and gzip are accepted, br wins. The page
  // must be revalidated on each use, while the script with a hash in its name may be kept for a
  // year.
  it.each([
    ['/', 'br', 'br', 'no-cache', INDEX],
    ['/index.html', 'gzip, deflate', 'gzip', 'no-cache', INDEX],
    ['/index.html', 'identity', undefined, 'no-cache', INDEX],
    ['/_app/index-AbC123.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    ['/_app/index-AbC123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', SCRIPT],
    ['/_app/index-AbC123.js', 'identity', undefined, 'public, max-age=31536000, immutable', SCRIPT],
  ])('%s asked with %s comes as %s, cached as "%s"', async (url, accept, encoding, cache, text) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // The marker is expected to be gone whether or not the answers were ready in time. SCRIPT has
    // no marker, so for it the replace changes nothing.
    expect(withoutAnswers(decoded(res))).toBe(text.replace('<!--first-answers-->', ''));
  });
});

describe('index.html', () => {
  const answersIn = (html: string) => {
    const json = /<script type="application\/json" id="first-answers">(.*?)<\/script>/s.exec(html)?.[1];
    return JSON.parse(json ?? 'null') as { url: string; body: unknown; answer: unknown }[];
  };

  // a busy machine may answer the first pages without them (they are not waited for long): ask until they come
  const pageWithAnswers = async () => {
    // Gives up after 20 pauses of 250 ms, five seconds of waiting in all, and returns the last
    // page as it is; the assertions then fail on the absent block.
    for (let i = 0; ; i++) {
      const html = decoded(await get('/', 'br'));
      if (html.includes('id="first-answers"') || i === 20) return html;
      await new Promise((r) => setTimeout(r, 250));
    }
  };

  it("carries the signed-out answers of the home and search tabs' first requests, as the API gives them", async () => {
    const answers = answersIn(await pageWithAnswers());
    expect(answers.map((a) => a.url)).toEqual(
      expect.arrayContaining([pathOf('home', 'projects'), pathOf('home', 'search'), pathOf('home', 'adImg')]),
    );
    for (const a of answers) {
      // The test helper adds the HTTP status to what it returns, so it is split off before the
      // comparison with the embedded answer.
      const { status, ...fromApi } = await t.post(a.url, a.body);
      expect(status).toBe(200);
      expect(a.answer).toEqual(fromApi);
    }
    const home = answers.find((a) => a.url === pathOf('home', 'projects'))?.answer as {
      data: { records: { title: string }[] };
    };
    expect(home.data.records).toHaveLength(12);
    expect(home.data.records[0]?.title).toBe(HOSTILE);
  });

  it('keeps what the data says inside its JSON block: no markup of the page comes out of it', async () => {
    const html = decoded(await get('/', 'identity'));
    expect(html).not.toContain('<script>alert(1)');
    expect(html).not.toContain('<!--工程');
    // the head holds the stylesheet and script tags of the build and the one block, nothing else
    expect(html.match(/<script/g)).toHaveLength(1);
  });
});

describe('the pictures under /assets', () => {
  it('are fresh for a day, then asked again with their validator and answered 304 while unchanged', async () => {
    const first = await get('/assets/shouyebj.png', 'gzip, br');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['cache-control']).toBe('public, max-age=86400, stale-while-revalidate=604800');
    const etag = String(first.headers.etag);
    // Accepts a strong validator as well as a weak one, which starts with W/.
    expect(etag).toMatch(/^(W\/)?".+"$/);
    expect(first.headers['last-modified']).toBeTruthy();

    const again = await t.app.inject({
      method: 'GET',
      url: '/assets/shouyebj.png',
      headers: { 'if-none-match': etag },
    });
    // Either validator alone, the etag here or the date below, is enough for a 304 with no body.
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    const since = String(first.headers['last-modified']);
    const bySince = await t.app.inject({
      method: 'GET',
      url: '/assets/shouyebj.png',
      headers: { 'if-modified-since': since },
    });
    expect(bySince.statusCode).toBe(304);
    // An etag that does not match must bring the whole picture again, which shows that the 304
    // depends on the value sent.
    const changed = await t.app.inject({
      method: 'GET',
      url: '/assets/shouyebj.png',
      headers: { 'if-none-match': '"other"' },
    });
    expect(changed.statusCode).toBe(200);
  });

  it('answer an unknown or escaping name with 404', async () => {
    // The parent step is tried both plain and percent-encoded.
    for (const url of ['/assets/none.png', '/assets/../package.json', '/assets/%2e%2e/package.json'])
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('JSON answers', () => {
  const post = (url: string, encoding: string) =>
    t.app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      payload: '{}',
    });

  it('are compressed above a small size and stay readable', async () => {
    const res = await post(pathOf('home', 'projects'), 'br, gzip');
    expect(res.headers['content-encoding']).toBe('br');
    const answer = JSON.parse(zlib.brotliDecompressSync(res.rawPayload).toString()) as {
      code: number;
      data: { records: unknown[] };
    };
    expect(answer.code).toBe(200);
    expect(answer.data.records).toHaveLength(12);
  });

  it('are sent plain when small or when the client takes no compression', async () => {
    // The client accepts br here, so it is the small size that keeps the answer plain; in the next
    // request it is the client's header, for an answer that was compressed above.
    const small = await post(pathOf('project', 'daily'), 'br, gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ code: 200 });
    const plain = await post(pathOf('home', 'projects'), 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toMatchObject({ code: 200, data: { total: 12 } });
  });
});

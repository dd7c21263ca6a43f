/*
 * Checks the headers and the shape of answers: the security headers on API answers, the stricter
 * ones on uploaded files, and the code-and-message envelope on failed GET requests under /api.
 * Each test gets a fresh app. Requests are injected without a socket, except for the oversized
 * address, which needs a listening server.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

describe('security headers', () => {
  it('every answer carries the policy, nosniff and no framing', async () => {
    const r = await t.app.inject({ method: 'POST', url: '/api/app/column', payload: {} });
    const csp = String(r.headers['content-security-policy']);
    for (const part of [
      "script-src 'self'",
      "object-src 'none'",
      "img-src 'self' data: blob:",
      "frame-ancestors 'none'",
    ])
      expect(csp).toContain(part);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['x-frame-options']).toBe('DENY');
  });

  it('serves uploaded files as downloads that may run nothing, an SVG included', async () => {
    // The file is put straight into the served folder, so the test depends on how files are served
    // and not on what the upload endpoint accepts.
    const dir = path.join(t.deps.config.dataDir, 'profile', 'upload');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'x.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
    );
    const r = await t.app.inject({ method: 'GET', url: '/api/profile/upload/x.svg' });
    expect(r.statusCode, r.body).toBe(200);
    expect(r.headers['content-disposition']).toBe('attachment; filename="x.svg"');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(String(r.headers['content-security-policy'])).toMatch(/default-src 'none'.*sandbox/);
  });
});

describe('answers under /api are envelopes', () => {
  // A lone %ff is not valid UTF-8, so decoding the path fails with 400; the other addresses decode
  // well but lead to no file or route.
  it.each([
    ['/api/%ff', 400],
    ['/api/profile/%ff', 400],
    ['/api/profile/', 404],
    ['/api/profile/upload/', 404],
    ['/api/no/such/thing', 404],
  ])('GET %s', async (url, status) => {
    // The upload folder has to exist, so that its 404 is the answer for a real directory.
    fs.mkdirSync(path.join(t.deps.config.dataDir, 'profile', 'upload'), { recursive: true });
    const r = await t.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    expect(Object.keys(r.json() as object).sort()).toEqual(['code', 'msg']);
    expect(r.json()).toMatchObject({ code: status });
    // The answer must not repeat the path: for /api/%ff the slice leaves %ff. The fallback is for
    // an address that is only the prefix, since every string contains the empty one.
    expect(r.body).not.toContain(url.slice(5) || '/api/');
  });

  it('answers a 100 kB address with the envelope, not a bare 431', async () => {
    // Node's HTTP parser refuses oversized headers before any route runs, and injected requests
    // bypass that parser. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: `/api/${'a'.repeat(100_000)}` }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });
    expect(answer.status).toBe(431);
    expect(JSON.parse(answer.body)).toEqual({ code: 431, msg: '请求头过大' });
  });
});

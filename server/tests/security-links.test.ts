/*
 * Follows an export link through its life: it opens as issued, is refused once altered or spelled
 * differently, expires, and is issued anew for the same file. All steps share one link, and the
 * clock moves only after the refusals are checked, since expiry would otherwise explain them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSession } from '../src/services/sessions.js';
import { addUser, makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
// The real clock is restored here and not in the test, so a failure midway cannot leave a faked
// date to the next one.
afterEach(() => {
  vi.useRealTimers();
  return t.close();
});

const fetchFile = (url: string) => t.app.inject({ method: 'GET', url: `/api${url}` });

describe('document links', () => {
  it('open the document for a day, and only as signed', async () => {
    const id = await addProject(t);
    const u = await addUser(t, { vip_type: '普通会员', end_time: '2099-01-01 00:00:00', views_left: 5 });
    const link = (await t.post<string>('/app/project/exportPdf', { id }, u.token)).data!;
    const [file, query] = link.split('?') as [string, string];
    expect((await fetchFile(link)).statusCode).toBe(200);
    // In turn: no signature, a signature with its first character changed, an expiry one hour
    // later under the old signature, then other spellings of the same path.
    const refused = [
      file,
      `${file}?${query.replace(/sig=(.)/, (_, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`)}`,
      `${file}?${query.replace(/expires=\d+/, (m) => `expires=${Number(m.slice(8)) + 3600_000}`)}`,
      `${file.replace('/export/', '/export/./')}`,
      `${file.replace('/export/', '/%65xport/')}`,
      `${file.replace('/profile/export/', '/profile/upload/../export/')}`,
      `${file.replace('/profile/', '/%70rofile/')}`,
    ];
    for (const url of refused) {
      const r = await fetchFile(url);
      expect([url, r.statusCode, r.json()]).toEqual([url, 404, { code: 404, msg: '文件不存在或链接已过期' }]);
    }
    // spellings no folder route takes are not served either
    for (const url of [`/${file}`, `${file.replace('/profile/', '/x/../profile/')}`])
      expect((await fetchFile(url)).statusCode, url).not.toBe(200);
    // Only the date is faked; real timers keep running, so requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 25 * 3600_000 + 1000);
    expect((await fetchFile(link)).statusCode).toBe(404);
    // the same export asked for again is a fresh link to the same file
    const token = await createSession(t.repos.sessions, u.id, 30);
    const again = (await t.post<string>('/app/project/exportPdf', { id }, token)).data!;
    expect(again.split('?')[0]).toBe(file);
    expect((await fetchFile(again)).statusCode).toBe(200);
  });
});

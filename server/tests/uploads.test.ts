/*
 * Tests picture uploads from the form to the file on disk: naming, re-encoding, refusals, the
 * limit per user and the sweep of unused files. One app and one user are shared by the tests, so
 * rows and files pile up from test to test. Refusals are therefore checked by comparing counts
 * before and after, not against fixed numbers.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepUnused, MAX_UPLOADS } from '../src/services/uploads/index.js';
import { addUser, makeApp, type TestApp } from './helpers.js';
import { picture, upload } from './upload-helpers.js';

let t: TestApp;
let token: string;
let userId: number;

const stored = async () => (await t.store.db.selectFrom('uploads').selectAll().execute()).length;
/**
 * Counts the files below the posts folder. The recursive listing also returns the month folders,
 * and the dot tells them apart: 202501 has none, while a path ending in .png does. The folder may
 * not exist before the first upload, which counts as 0.
 */
const filesOnDisk = () => {
  const dir = path.join(t.deps.config.dataDir, 'profile', 'upload', 'posts');
  return fs.existsSync(dir)
    ? fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).includes('.')).length
    : 0;
};

beforeAll(async () => {
  t = await makeApp();
  // The parentheses are needed: without them the opening brace would start a block instead of
  // assigning to the two variables.
  ({ id: userId, token } = await addUser(t));
});
afterAll(() => t.close());

describe('the picture upload', () => {
  it('stores a picture under a random name and answers its url and file name', async () => {
    const r = await upload(t, token, await picture('png'), 'my photo.png');
    expect(r.status).toBe(200);
    // The name is six digits for the folder, then 32 hex digits; nothing of "my photo" may remain
    // in it.
    expect(r.fileName).toMatch(/^\/profile\/upload\/posts\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect(r.url).toBe(r.fileName);
    const served = await t.app.inject({ method: 'GET', url: `/api${r.fileName}` });
    expect(served.statusCode).toBe(200);
    // Decoding the served bytes proves that a real PNG comes back, not just a 200.
    expect((await sharp(served.rawPayload).metadata()).format).toBe('png');
  });

  it('re-encodes: metadata and bytes riding along are gone', async () => {
    const withExif = await sharp(await picture('jpeg'))
      .withExif({ IFD0: { Copyright: 'SECRET-GPS-MARK' } })
      .jpeg()
      .toBuffer();
    // One mark sits inside the EXIF data and the other after the end of the image, so keeping the
    // original bytes in either place would fail the test.
    const polyglot = Buffer.concat([withExif, Buffer.from('<?php echo "SECRET-TAIL"; ?>')]);
    const r = await upload(t, token, polyglot, 'x.jpg', 'image/jpeg');
    expect(r.status).toBe(200);
    // Reads the stored file itself. The leading slash of fileName does no harm, since path.join
    // still places it below the data folder.
    const bytes = fs.readFileSync(path.join(t.deps.config.dataDir, r.fileName ?? ''));
    expect(bytes.includes('SECRET-GPS-MARK')).toBe(false);
    expect(bytes.includes('SECRET-TAIL')).toBe(false);
    expect((await sharp(bytes).metadata()).exif).toBeUndefined();
  });

  // Three of the four claim an accepted picture type and extension, so the refusal has to come
  // from the content.
  it.each([
    ['a script renamed .png', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'evil.png', 'image/png'],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'a.svg',
      'image/svg+xml',
    ],
    ['a PDF', Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\n%%EOF\n'), 'a.png', 'image/png'],
    ['an HTML page', Buffer.from('<html><body>hi</body></html>'), 'a.jpg', 'image/jpeg'],
  ])('refuses %s and stores nothing', async (_name, bytes, filename, type) => {
    const before = [await stored(), filesOnDisk()];
    const r = await upload(t, token, bytes, filename, type);
    expect(r.status).toBe(400);
    expect(r.msg).toBe('只能上传JPG、PNG或WebP格式的图片');
    expect([await stored(), filesOnDisk()]).toEqual(before);
  });

  it('refuses a file over 5 MB with 413, a picture over 4000 pixels wide with 400', async () => {
    const before = [await stored(), filesOnDisk()];
    // Begins with a real PNG and is padded with zeros to just over 5 MB, so the size is what gets
    // it refused.
    const big = Buffer.concat([await picture('png'), Buffer.alloc(5 * 1024 * 1024 + 10)]);
    expect(await upload(t, token, big)).toMatchObject({ status: 413, msg: '图片不能超过5MB' });
    // One pixel too wide and only 10 high, so the file stays far below the size limit.
    const wide = await upload(t, token, await picture('png', 4001, 10));
    expect(wide).toMatchObject({ status: 400, msg: '图片尺寸不能超过4000×4000像素' });
    expect([await stored(), filesOnDisk()]).toEqual(before);
  });

  it('refuses callers without a live session and forms without the "file" field', async () => {
    expect((await upload(t, '', await picture())).status).toBe(401);
    expect((await upload(t, 'not-a-token', await picture())).status).toBe(401);
    const { multipartBody } = await import('./upload-helpers.js');
    // The picture and the token are both good; only the field name "picture" is wrong.
    const { payload, contentType } = multipartBody(await picture(), 'a.png', 'image/png', 'picture');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': contentType, 'app-authorization': token },
      payload,
    });
    expect(res.statusCode).toBe(400);
  });

  it('keeps at most 200 uploads per user', async () => {
    // A separate user, so that the full quota does not block the shared user in later tests.
    const u = await addUser(t);
    // Fills the quota by writing rows directly, which is quicker than real uploads and puts no
    // files on disk.
    await t.store.db
      .insertInto('uploads')
      .values(
        Array.from({ length: MAX_UPLOADS }, (_, i) => ({
          file_name: `/x/${u.id}-${i}`,
          user_id: u.id,
          used: 1,
          created_at: Date.now(),
        })),
      )
      .execute();
    const before = filesOnDisk();
    expect(await upload(t, u.token, await picture())).toMatchObject({
      status: 400,
      msg: `最多只能保留${MAX_UPLOADS}张图片`,
    });
    expect(filesOnDisk()).toBe(before);
  });

  it('removes uploads no post refers to after a day, and keeps the used ones', async () => {
    const unused = await upload(t, token, await picture());
    const used = await upload(t, token, await picture());
    const day = 24 * 3600_000;
    // Without a where clause this ages every row to one second past a day, including those of
    // earlier tests.
    await t.store.db
      .updateTable('uploads')
      .set({ created_at: Date.now() - day - 1000 })
      .execute();
    // Marks one of the two as used before the sweep; both are equally old, so only the mark can
    // save it.
    await t.repos.uploads.markUsed([used.fileName ?? '']);
    await sweepUnused(t.repos, t.deps.config.dataDir);
    const left = (
      await t.store.db.selectFrom('uploads').select('file_name').where('user_id', '=', userId).execute()
    ).map((r) => r.file_name);
    // The shared user's uploads from earlier tests were aged too and never marked, so the list
    // must hold this one name alone.
    expect(left).toEqual([used.fileName]);
    // The sweep has to remove the file as well as its row.
    expect(fs.existsSync(path.join(t.deps.config.dataDir, unused.fileName ?? ''))).toBe(false);
    expect(fs.existsSync(path.join(t.deps.config.dataDir, used.fileName ?? ''))).toBe(true);
  });
});

import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consumeCaptcha, createCaptcha } from '../src/services/captcha/store.js';
import { ALPHABET } from '../src/services/captcha/font.js';
import { makeApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

describe('captcha', () => {
  it('answers a JPEG picture and its id beside data, and keeps the answer in the table', async () => {
    const r = await t.post('/authentication/app/getImgCode');
    expect(r).toMatchObject({ code: 200, status: 200 });
    expect(r.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(r.img).not.toMatch(/^data:/);
    const bytes = Buffer.from(r.img as string, 'base64');
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const pic = jpeg.decode(bytes);
    expect([pic.width, pic.height]).toEqual([120, 40]);
    // not a blank picture: the strokes make dark pixels
    let dark = 0;
    for (let i = 0; i < pic.data.length; i += 4) if (pic.data[i]! + pic.data[i + 1]! + pic.data[i + 2]! < 300) dark++;
    expect(dark).toBeGreaterThan(200);

    const answer = t.db.prepare('SELECT answer FROM captchas WHERE uuid = ?').pluck().get(r.uuid) as string;
    expect(answer).toMatch(new RegExp(`^[${ALPHABET}]{4}$`));
    expect(ALPHABET).not.toMatch(/[0O1I]/);
  });

  it('is answered ignoring case, only once', () => {
    const { uuid } = createCaptcha(t.db, 300);
    const answer = t.db.prepare('SELECT answer FROM captchas WHERE uuid = ?').pluck().get(uuid) as string;
    expect(consumeCaptcha(t.db, uuid, answer.toLowerCase())).toBe(true);
    expect(consumeCaptcha(t.db, uuid, answer)).toBe(false);
  });

  it('is used up by a wrong answer and expires', () => {
    const a = createCaptcha(t.db, 300);
    const answerA = t.db.prepare('SELECT answer FROM captchas WHERE uuid = ?').pluck().get(a.uuid) as string;
    expect(consumeCaptcha(t.db, a.uuid, answerA === 'ZZZZ' ? 'YYYY' : 'ZZZZ')).toBe(false);
    expect(consumeCaptcha(t.db, a.uuid, answerA)).toBe(false);

    vi.useFakeTimers({ toFake: ['Date'] });
    const b = createCaptcha(t.db, 300);
    const answerB = t.db.prepare('SELECT answer FROM captchas WHERE uuid = ?').pluck().get(b.uuid) as string;
    vi.setSystemTime(Date.now() + 301_000);
    expect(consumeCaptcha(t.db, b.uuid, answerB)).toBe(false);
  });

  it('sweeps expired captchas when new ones are made', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    createCaptcha(t.db, 300);
    vi.setSystemTime(Date.now() + 301_000);
    createCaptcha(t.db, 300);
    expect(t.db.prepare('SELECT count(*) FROM captchas').pluck().get()).toBe(1);
  });
});

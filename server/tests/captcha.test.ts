import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consumeCaptcha, createCaptcha } from '../src/services/captcha/store.js';
import { ALPHABET } from '../src/services/captcha/font.js';
import { makeApp, sql, value, type TestApp } from './helpers.js';

const answerOf = async (uuid: string) =>
  (await value<string>(t, sql`SELECT answer FROM captchas WHERE uuid = ${uuid}`)) ?? '';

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

    const answer = await answerOf(r.uuid as string);
    expect(answer).toMatch(new RegExp(`^[${ALPHABET}]{4}$`));
    expect(ALPHABET).not.toMatch(/[0O1I]/);
  });

  it('is answered ignoring case, only once', async () => {
    const { uuid } = await createCaptcha(t.repos.challenges, 300);
    const answer = await answerOf(uuid);
    expect(await consumeCaptcha(t.repos.challenges, uuid, answer.toLowerCase())).toBe(true);
    expect(await consumeCaptcha(t.repos.challenges, uuid, answer)).toBe(false);
  });

  it('is used up by a wrong answer and expires', async () => {
    const a = await createCaptcha(t.repos.challenges, 300);
    const answerA = await answerOf(a.uuid);
    expect(await consumeCaptcha(t.repos.challenges, a.uuid, answerA === 'ZZZZ' ? 'YYYY' : 'ZZZZ')).toBe(false);
    expect(await consumeCaptcha(t.repos.challenges, a.uuid, answerA)).toBe(false);

    vi.useFakeTimers({ toFake: ['Date'] });
    const b = await createCaptcha(t.repos.challenges, 300);
    const answerB = await answerOf(b.uuid);
    vi.setSystemTime(Date.now() + 301_000);
    expect(await consumeCaptcha(t.repos.challenges, b.uuid, answerB)).toBe(false);
  });

  it('sweeps expired captchas when new ones are made', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await createCaptcha(t.repos.challenges, 300);
    vi.setSystemTime(Date.now() + 301_000);
    await createCaptcha(t.repos.challenges, 300);
    expect(await value(t, sql<{ n: number }>`SELECT count(*) AS n FROM captchas`)).toBe(1);
  });
});

/*
 * Drives the account screens in a phone-sized browser against a real service: registration,
 * sign-in by password and by SMS code, recovery, password change and sign-out. SMS codes are read
 * from the service log and captcha answers from its database. Page and storage are new for each
 * test, but the service and its database last for the whole file, so a password changed by one
 * test stays changed for the later ones. The last block reads the log that the earlier tests left,
 * so the order of the blocks matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, useApp } from '../harness/index.js';

/**
 * startService spreads this argument last, so 40 replaces its default of 400 projects. The tests
 * need at least one project whose info_type is not 招标.
 */
const e = useApp({ SEED_PROJECTS: '40' });

const hash = () => e.page.evaluate(() => location.hash);
const stored = (key: string) => e.page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The value is JSON text, quotes included, like the token in the same storage. An init script acts
 * on documents loaded after it is added, so call this before e.open.
 */
const skipGuide = () => e.page.addInitScript(() => localStorage.setItem('launchFlag', '"1"'));
/**
 * Compares only the start of the hash, so `pages-mine/info` counts as reached with a query such as
 * `from=register` behind it.
 */
const waitForRoute = (route: string) => e.page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route);
/** The visible copy of a text: covered pages stay rendered underneath. */
const visible = (page: Page, text: string) => page.locator('.page.is-active').getByText(text, { exact: true });
/**
 * Limited to the active page because screens share placeholders such as 请输入手机号, and fill() fails
 * when a locator matches more than one element.
 */
const field = (placeholder: string) => e.page.locator('.page.is-active').getByPlaceholder(placeholder, { exact: true });

/** The newest SMS code the default provider wrote to the service log for `phone`. */
async function smsCode(phone: string, after = 0): Promise<string> {
  // `after` is a log length noted before the code was requested; cutting there keeps a code sent
  // earlier to the same phone from being taken for the new one.
  const line = new RegExp(`\\[短信\\] ${phone} 的验证码是 (\\w+)`, 'g');
  // 100 tries 100 ms apart, so about ten seconds before it gives up.
  for (let i = 0; i < 100; i++) {
    const hits = [...e.service.log().slice(after).matchAll(line)];
    const last = hits.at(-1)?.[1];
    if (last) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code for ${phone}`);
}

/** Remembers the id of the captcha the screen shows last, to read its answer from the database. */
function trackCaptcha(page: Page) {
  let uuid = '';
  let count = 0;
  page.on('response', async (res) => {
    if (!res.url().endsWith('/authentication/app/getImgCode')) return;
    // A reply that is not JSON, or whose body is gone because the page moved on, becomes an empty
    // object and is not counted.
    const body = (await res.json().catch(() => ({}))) as { uuid?: string };
    if (body.uuid) {
      uuid = body.uuid;
      count += 1;
    }
  });
  return {
    count: () => count,
    /** `seen`: how many pictures had arrived before the one to answer was asked for */
    async answer(seen = 0): Promise<string> {
      // Waits at most 200 × 50 ms, ten seconds, for a picture beyond the first `seen`. With `seen`
      // = 2 the count must reach 3, so the answer does not belong to a screen already left.
      for (let i = 0; i < 200 && (!uuid || count <= seen); i++) await new Promise((r) => setTimeout(r, 50));
      const row = e.service.db().prepare('SELECT answer FROM captchas WHERE uuid = ?').get(uuid) as
        { answer: string } | undefined;
      if (!row) throw new Error('captcha not found');
      return row.answer;
    },
  };
}

/** Signs in through the API the way the login screen does, for tests that start signed in. */
async function signInByApi(username: string, password = DEMO_PASSWORD): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${e.service.url}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ code: number; msg: string; data?: unknown; uuid?: string }>);
  // The captcha's id stands beside `data` in the reply, not inside it. The same id then finds the
  // answer in the table and goes back with the login request.
  const captcha = await post('/authentication/app/getImgCode', {});
  const row = e.service.db().prepare('SELECT answer FROM captchas WHERE uuid = ?').get(captcha.uuid) as {
    answer: string;
  };
  const res = await post('/authentication/app/passwordLogin', {
    username,
    password,
    code: row.answer,
    uuid: captcha.uuid,
  });
  // Success is read from `code` in the body, not from the HTTP status. A refusal becomes a
  // rejected promise with the service's message, so a caller can test a password just by awaiting
  // this function.
  if (res.code !== 200) throw new Error(res.msg);
  return String(res.data);
}

/**
 * Stores the token on the first load only. The init script runs again at each reload, but the mark
 * in sessionStorage outlives a reload of the tab, so a token the app has cleared at sign-out is
 * not put back. Call it before e.open.
 */
async function startSignedIn(token: string) {
  await e.page.addInitScript((t) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('token', JSON.stringify(t));
  }, token);
}

const tickAgreement = () => e.page.locator('.page.is-active .van-checkbox').tap();

describe('registration', () => {
  it('registers with an SMS code and completes the profile, landing on the home tab signed in', async () => {
    const phone = '13912340001';
    await skipGuide();
    await e.open('pages/login/index');
    await visible(e.page, '注册').tap();
    await waitForRoute('pages/register/index');

    // Has to be noted before the tap that requests the code; a later mark could already lie behind
    // the line smsCode looks for.
    const logAt = e.service.log().length;
    await field('请输入手机号').fill(phone);
    await visible(e.page, '获取验证码').tap();
    await e.page.getByText('验证码已发送').waitFor();
    // The send button turns into a countdown whose number changes each second, hence a pattern
    // instead of a fixed text.
    await e.page
      .locator('.page.is-active')
      .getByText(/^\d+秒后重新获取$/)
      .waitFor();
    await field('请输入验证码').fill(await smsCode(phone, logAt));
    await visible(e.page, '完成').tap();
    await e.page.getByText('恭喜您注册成功').waitFor();
    // A missing key reads as null and is replaced by `""` in JSON, which parses to an empty
    // string. One check so covers a token never stored and one that was emptied.
    expect(JSON.parse((await stored('token')) ?? '""')).not.toBe('');
    // the dialog dims the whole screen behind it
    const overlay = e.page.locator('.page.is-active .van-overlay');
    // The size is the viewport set in phoneContext, so the two must change together. It is polled
    // because the overlay may not have its final box at once.
    await expect.poll(() => overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });

    await e.page.getByRole('button', { name: '完善资料' }).tap();
    await waitForRoute('pages-mine/info');
    expect(await hash()).toContain('from=register');
    await field('请输入密码').fill('Fresh#2026');
    await field('请再次输入密码').fill('Fresh#2026');
    await field('请填写公司名称').fill('华东建设有限公司');
    await field('请填写联系人').fill('王工');
    await field('请填写固定电话').fill('021-12345678');

    // the region picker offers the provinces of the service
    await field('请选择地区').tap();
    const picker = e.page.locator('.van-picker');
    await picker.getByText('上海', { exact: true }).tap();
    // Lets the picker's column come to rest on 上海 before the choice is confirmed.
    await e.page.waitForTimeout(400);
    await picker.getByText('确认').tap();
    await expect.poll(() => field('请选择地区').inputValue()).toBe('上海');

    // "全国" stands alone; a province chosen after it replaces it
    await field('请选择省份（可多选）').tap();
    const pop = e.page.locator('.provinces');
    // 江苏 and 浙江 are dropped when 全国 is tapped, and 全国 is dropped for 上海, so one name is left of
    // four taps.
    for (const name of ['江苏', '浙江', '全国', '上海']) await pop.getByText(name, { exact: true }).tap();
    await pop.getByRole('button', { name: '完成' }).tap();
    expect(await field('请选择省份（可多选）').inputValue()).toBe('上海');
    await field('请填写关键词').fill('消防');

    await visible(e.page, '确定').tap();
    await e.page.getByText('保存成功').waitFor();
    await waitForRoute('pages/index/index');

    // Reads what was really saved, past the screens. The two lists are stored as JSON text, and
    // SQLite gives 1 for a true IS NOT NULL, so the password is checked only for being there.
    const row = e.service
      .db()
      .prepare(
        'SELECT company_name, region, push_region_list, keyword_list, password_hash IS NOT NULL AS has_password FROM users WHERE phone = ?',
      )
      .get(phone);
    expect(row).toEqual({
      company_name: '华东建设有限公司',
      region: '上海',
      push_region_list: '["上海"]',
      keyword_list: '["消防"]',
      has_password: 1,
    });
  });

  it('refuses a malformed number before sending anything', async () => {
    await skipGuide();
    await e.open('pages/register/index');
    await field('请输入手机号').fill('1391234');
    await visible(e.page, '获取验证码').tap();
    await e.page.getByText('请输入正确的电话号码').waitFor();
    await visible(e.page, '完成').tap();
    await visible(e.page, '手机号格式错误').waitFor();
    await visible(e.page, '请输入验证码').waitFor();
    // A code sent to this number would have left exactly this text in the log. The trailing space
    // matters: the number 13912340001 from the test above starts with the same seven digits.
    expect(e.service.log()).not.toContain('[短信] 1391234 ');
  });
});

describe('password sign-in', () => {
  // Reaches the login screen from a project page, so that a page lies beneath it to return to. The
  // project is the one with the lowest id whose info_type is not 招标, and its id is returned for
  // checking the route afterwards.
  async function openLoginFromDetail() {
    const id = (
      e.service.db().prepare("SELECT id FROM projects WHERE info_type <> '招标' ORDER BY id LIMIT 1").get() as {
        id: number;
      }
    ).id;
    await skipGuide();
    await e.open(`pages-home/detail?id=${id}`);
    await e.page.locator('.page.is-active').getByText('登录账号').tap();
    await waitForRoute('pages/login/index');
    return id;
  }

  it('signs in by account, password and captcha and returns to the page beneath', async () => {
    // Tracking starts before the page is opened, because the listener sees only the responses that
    // arrive after it is attached.
    const captcha = trackCaptcha(e.page);
    const id = await openLoginFromDetail();
    await field('请输入账号').fill('demo_free');
    await field('请输入密码').fill(DEMO_PASSWORD);
    await field('请输入验证码').fill(await captcha.answer());

    // nothing goes out before the agreement is ticked
    await visible(e.page, '登录').tap();
    await e.page.getByText('请阅读并勾选用户协议').waitFor();
    await tickAgreement();
    await visible(e.page, '登录').tap();
    await e.page.getByText('登录成功').waitFor();
    await waitForRoute(`pages-home/detail?id=${id}`);
    expect(JSON.parse((await stored('token')) ?? '""')).not.toBe('');
  });

  it('a wrong captcha shows the service message and a new picture; the typed fields stay', async () => {
    const captcha = trackCaptcha(e.page);
    await openLoginFromDetail();
    const picture = e.page.locator('.page.is-active img[alt="验证码"]');
    await picture.waitFor();
    const first = await picture.getAttribute('src');
    const loads = captcha.count();
    await field('请输入账号').fill('demo_free');
    await field('请输入密码').fill(DEMO_PASSWORD);
    const answer = await captcha.answer();
    // The guess must be well formed, or the client would stop it before the service could answer.
    // Should the real answer be ZZZZ, YYYY is sent instead, so the guess never equals the stored
    // one.
    await field('请输入验证码').fill(answer === 'ZZZZ' ? 'YYYY' : 'ZZZZ');
    await tickAgreement();
    await visible(e.page, '登录').tap();
    await e.page.getByText('图形验证码错误或已过期').waitFor();
    // The count is compared with the one noted before the attempt, which shows that the refusal
    // itself led to the new picture.
    await expect.poll(() => captcha.count()).toBe(loads + 1);
    await expect.poll(() => picture.getAttribute('src')).not.toBe(first);
    expect(await field('请输入账号').inputValue()).toBe('demo_free');
    expect(await hash()).toMatch(/^#\/pages\/login\/index/);
    // null means that the key was never written, unlike the `""` that sign-out leaves behind.
    expect(await stored('token')).toBeNull();
  });

  it('checks the fields before sending: error lines under account and password only, the captcha told by a toast', async () => {
    await skipGuide();
    await e.open('pages/login/index');
    await tickAgreement();
    const lines = () => e.page.locator('.page.is-active .error-line').allInnerTexts();
    await visible(e.page, '登录').tap();
    // The captcha field is empty at this point too, yet it gets no line of its own.
    await expect.poll(lines).toEqual(['请输入账号', '请输入密码']);
    await field('请输入账号').fill('demo_free');
    await field('请输入密码').fill(DEMO_PASSWORD);
    // One letter is below the minimum of two. Account and password are filled in by now, so the
    // captcha rule alone stops the sending.
    await field('请输入验证码').fill('a');
    await visible(e.page, '登录').tap();
    await e.page.locator('.van-toast').getByText('2到6位（字母，数字）').waitFor();
    expect(await lines()).toEqual([]);
  });
});

describe('SMS sign-in', () => {
  it('signs in by phone and SMS code and relaunches at home', async () => {
    const phone = '13800000002';
    await skipGuide();
    await e.open('pages/login/index');
    await visible(e.page, '验证码登录').tap();
    const logAt = e.service.log().length;
    await field('请输入手机号').fill(phone);
    await visible(e.page, '获取验证码').tap();
    await e.page.getByText('验证码已发送').waitFor();
    // a second tap during the countdown is refused on the client
    await e.page.locator('.page.is-active .sms-send').tap();
    await e.page.getByText('倒计时结束后再发送').waitFor();
    await field('请输入验证码').fill(await smsCode(phone, logAt));
    await tickAgreement();
    await visible(e.page, '登录').tap();
    await e.page.getByText('登录成功').waitFor();
    await waitForRoute('pages/index/index');
    expect(JSON.parse((await stored('token')) ?? '""')).not.toBe('');
    // The log since logAt must hold one SMS line for this phone; two would mean that the tap
    // refused during the countdown had reached the service after all.
    expect(
      e.service
        .log()
        .slice(logAt)
        .match(/\[短信\] 13800000002/g),
    ).toHaveLength(1);
  });
});

describe('SMS send indicator', () => {
  it.each([
    ['sign-in', 'pages/login/index', '验证码登录'],
    ['registration', 'pages/register/index', ''],
    ['recovery', 'pages/forget/index', ''],
    ['phone binding', 'pages-mine/phone', ''],
  ])('%s shows "正在获取验证码" while the code is on its way', async (_name, route, tab) => {
    // a slow answer, so the indicator can be read; nothing goes to the service
    await e.page.route('**/api/authentication/app/getPhoneCode', async (r) => {
      // The two seconds leave the polling below time to see the indicator before the answer
      // removes it.
      await new Promise((done) => setTimeout(done, 2000));
      await r.fulfill({ json: { code: 200, msg: '', data: null } });
    });
    await skipGuide();
    await e.open(route);
    // Only the sign-in screen has its phone form behind a tab; the other screens show it at once.
    if (tab) await visible(e.page, tab).tap();
    await field('请输入手机号').fill('13912340077');
    await visible(e.page, '获取验证码').tap();
    // `:visible` leaves out toasts that are hidden but still in the document. Comparing the whole
    // list also shows that there is one indicator and not two.
    const indicators = () => e.page.locator('.van-toast--loading:visible').allInnerTexts();
    await expect.poll(indicators).toEqual(['正在获取验证码']);
    await e.page.getByText('验证码已发送').waitFor();
    await expect.poll(indicators).toEqual([]);
  });
});

describe('password recovery', () => {
  it('asks for one captcha on opening, from the sign-in screen and as the only page', async () => {
    const captcha = trackCaptcha(e.page);
    await skipGuide();
    await e.open('pages/login/index');
    await expect.poll(() => captcha.count()).toBe(1); // the sign-in screen's own
    await visible(e.page, '修改密码').tap();
    await visible(e.page, '找回密码').waitFor();
    // A surplus request can only be caught by waiting for it: a poll for 2 would pass at the
    // second picture and miss a third.
    await e.page.waitForTimeout(1000);
    // One picture for the sign-in screen and one for the recovery screen.
    expect(captcha.count()).toBe(2);

    // an address opened by hand: the screen is the only page
    const alone = await e.context.newPage();
    // The first tracker listens to e.page alone, so this page needs its own. The guide stays away
    // without another skipGuide, since both pages share the context's localStorage and the flag is
    // already in it.
    const own = trackCaptcha(alone);
    await alone.goto(`${e.service.url}/#/pages/forget/index`);
    await visible(alone, '找回密码').waitFor();
    await alone.waitForTimeout(1000);
    expect(own.count()).toBe(1);
  });

  it('recovers in three steps and signs in with the new password', async () => {
    // Has to be the phone of demo_vip, because the sign-in at the end uses that account with the
    // password set here.
    const phone = '13800000003';
    const fresh = 'Recover#2026';
    const captcha = trackCaptcha(e.page);
    await skipGuide();
    await e.open('pages/login/index');
    await visible(e.page, '修改密码').tap();
    await waitForRoute('pages/forget/index');

    const logAt = e.service.log().length;
    await field('请输入手机号').fill(phone);
    await visible(e.page, '获取验证码').tap();
    await e.page.getByText('验证码已发送').waitFor();
    await field('请输入验证码').fill(await smsCode(phone, logAt));
    await visible(e.page, '下一步').tap();
    await e.page.getByText('验证成功').waitFor();

    await field('请输入新密码').fill(fresh);
    // A mismatch comes first, to show that the step is held back; the corrected entry below then
    // goes through from the same screen.
    await field('请再次输入密码').fill('Other#2026');
    await visible(e.page, '下一步').tap();
    await visible(e.page, '两次输入密码不一致!').waitFor();
    await field('请再次输入密码').fill(fresh);
    await visible(e.page, '下一步').tap();
    await e.page.getByText('设置成功', { exact: true }).waitFor();
    await visible(e.page, '新密码设置成功！').waitFor();
    expect(await e.page.locator('.page.is-active .step-bar img').count()).toBe(2);

    // Noted before the tap, so that answer() skips the pictures of the screens visited so far and
    // waits for the one the new login screen asks for.
    const seen = captcha.count();
    await visible(e.page, '重新登录').tap();
    await waitForRoute('pages/login/index');
    await field('请输入账号').fill('demo_vip');
    await field('请输入密码').fill(fresh);
    // the relaunched screen fetches a picture of its own
    await field('请输入验证码').fill(await captcha.answer(seen));
    await tickAgreement();
    await visible(e.page, '登录').tap();
    await e.page.getByText('登录成功').waitFor();
    // the login screen was relaunched alone: nothing to go back to
    await waitForRoute('pages/index/index');
  });
});

describe('settings', () => {
  it('changes the password and returns to the settings screen', async () => {
    await skipGuide();
    // The token is fetched while the account still has the demo password, and stored before the
    // page is opened so that the app starts signed in.
    await startSignedIn(await signInByApi('demo_member'));
    await e.open('pages-mine/about');
    await visible(e.page, '修改密码').tap();
    await waitForRoute('pages/pass/index');
    await field('请输入原密码').fill(DEMO_PASSWORD);
    await field('请输入新密码').fill('Changed#2026');
    await field('请再次输入密码').fill('Changed#2027');
    await visible(e.page, '完成').tap();
    await e.page.getByText('校验失败').waitFor();
    await visible(e.page, '两次输入密码不一致!').waitFor();

    await field('请再次输入密码').fill('Changed#2026');
    await visible(e.page, '完成').tap();
    await e.page.getByText('修改成功').waitFor();
    await waitForRoute('pages-mine/about');
    // Changing the password must not sign the user out on this device.
    expect(JSON.parse((await stored('token')) ?? '""')).not.toBe('');
    // This resolves only if the service accepts the new password, so it proves the change beyond
    // the message on the screen. From here on demo_member no longer has the demo password.
    await expect(signInByApi('demo_member', 'Changed#2026')).resolves.toBeTruthy();
  });

  it('signs out after confirmation and lands on the mine tab signed out', async () => {
    // Kept in a variable because it is needed after sign-out as well, to ask the service whether
    // the session still exists.
    const token = await signInByApi('demo_svip');
    await skipGuide();
    await startSignedIn(token);
    await e.open('pages-mine/about');

    await visible(e.page, '退出登录').tap();
    await e.page.getByText('确认要退出登录吗？').waitFor();
    await e.page.locator('.van-dialog').getByText('取消').tap();
    // Cancelling gives no event to wait for, so a fixed pause gives an unwanted sign-out time to
    // show.
    await e.page.waitForTimeout(400);
    expect(await hash()).toMatch(/^#\/pages-mine\/about/);
    expect(await stored('token')).toBe(JSON.stringify(token));

    await visible(e.page, '退出登录').tap();
    await e.page.locator('.van-dialog').getByText('确定').tap();
    await waitForRoute('pages/mine/index');
    // Sign-out empties the key instead of removing it, so the value to wait for is the JSON text
    // of an empty string.
    await e.page.waitForFunction(() => localStorage.getItem('token') === '""');
    expect(await stored('userInfo')).toBe('""');
    // nothing left to go back to
    await e.page.goBack().catch(() => undefined);
    // Gives a route change caused by going back time to happen before the hash is read.
    await e.page.waitForTimeout(200);
    expect(await hash()).toMatch(/^#\/pages\/mine\/index/);
    // the service ended the session too
    const res = await fetch(`${e.service.url}/api/app/info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'App-Authorization': token },
      body: '{}',
    });
    // Emptying the browser's storage would not be enough: the old token, sent directly, has to be
    // refused.
    expect(res.status).toBe(401);
  });
});

describe('service log', () => {
  // runs last: by now every flow above has gone through the service
  it('holds no password, token or captcha answer, and codes only on the SMS provider lines', async () => {
    // the start-up banner lists the demo accounts on purpose; everything after it is the running service
    const log = e.service.log().split('Lomvara 已启动')[1] ?? '';
    // These are the passwords typed or set in the tests above, so a password added to a flow
    // belongs in this list too.
    for (const secret of [
      DEMO_PASSWORD,
      'Fresh#2026',
      'Recover#2026',
      'Changed#2026',
      await signInByApi('demo_free'),
    ]) {
      expect(log).not.toContain(secret);
    }
    // Lines that parse as JSON are reduced to their `msg`, so that numbers in their other fields
    // do not trip the checks below. Lines that do not parse, or parse to null, are kept whole.
    const messages = log.split('\n').map((line) => {
      try {
        return String((JSON.parse(line) as { msg?: unknown }).msg ?? '');
      } catch {
        return line;
      }
    });
    // pluck() makes better-sqlite3 return the bare column value instead of a row object, so this
    // is a plain list of strings.
    const answers = e.service.db().prepare('SELECT answer FROM captchas').pluck().all() as string[];
    // Answers are short, so each is looked for as a whole word in either case: AB12 would be found
    // in "code ab12" but not in "xab123".
    for (const a of answers) expect(messages.join('\n')).not.toMatch(new RegExp(`\\b${a}\\b`, 'i'));
    // Any six digits in a row could be a code, and a phone number matches as well. Each such
    // message must therefore be an SMS provider line: eleven digits of phone, then six of code.
    for (const m of messages.filter((m) => /\d{6}/.test(m))) expect(m).toMatch(/^\[短信\] \d{11} 的验证码是 \d{6}/);
  });
});

/*
 * Mounts the login page with its API calls, toasts and navigation replaced by mocks, then checks
 * what it sends, what it shows and where it goes. A test sets the API answers, calls open() to
 * build the page and fire its load and show hooks, and works the form through the helpers that
 * open() returns. The mock objects, nav.pages and the captcha counter are shared by the tests, so
 * beforeEach clears the recorded calls and restarts the counter, while open() sets the page stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Vant from 'vant';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use have to come
 * from vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ getImg: vi.fn(), passwordLogin: vi.fn(), phoneLogin: vi.fn(), verificationcode: vi.fn(), logout: vi.fn() }));
/**
 * info answers with a promise that stays pending, so the sign-in tests pass only if the page moves
 * on without waiting for the user record.
 */
const personal = vi.hoisted(() => ({ info: vi.fn(() => new Promise(() => {})), userApi: vi.fn() }));
const nav = vi.hoisted(() => ({
  pages: [] as { route: string; query: object }[],
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
  navigateTo: vi.fn(),
}));
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('../../src/api/authentication', () => api);
vi.mock('../../src/api/personal', () => personal);
vi.mock('../../src/platform', async (original) => ({
  ...(await original<object>()),
  ui,
  navigateBack: nav.navigateBack,
  reLaunch: nav.reLaunch,
  navigateTo: nav.navigateTo,
  // Looks up nav.pages at call time because open() assigns a new array to it.
  getCurrentPages: () => nav.pages,
}));

const { PAGE_KEY } = await import('../../src/platform');
const { createPage, emit } = await import('../../src/platform/nav/page');
const Login = (await import('../../src/pages/login/index.vue')).default;
const { useUserStore } = await import('../../src/store/modules/user');

async function open(beneath?: string) {
  // The login page is the last entry, the top of the stack: open('pages-home/detail') gives two
  // entries, open() just one.
  nav.pages = [...(beneath ? [{ route: beneath, query: {} }] : []), { route: 'pages/login/index', query: {} }];
  const page = createPage({ path: 'pages/login/index' }, {});
  const wrapper = mount(Login, {
    global: { plugins: [Vant], provide: { [PAGE_KEY as symbol]: page } },
  });
  emit(page, 'load', {});
  emit(page, 'show');
  await flushPromises();
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`);
  const tap = async (text: string) => {
    // Takes the first element whose whole text matches, so a label that occurs twice resolves to
    // the earlier one in the markup.
    const el = wrapper.findAll('span, button').find((n) => n.text() === text);
    if (!el) throw new Error(`no ${text}`);
    await el.trigger('click');
    await flushPromises();
  };
  const tick = async () => {
    await wrapper.find('.van-checkbox').trigger('click');
    await flushPromises();
  };
  return { wrapper, input, tap, tick };
}

async function fillAccount(s: Awaited<ReturnType<typeof open>>, code = 'ab12') {
  await s.input('请输入账号').setValue('demo_free');
  await s.input('请输入密码').setValue('secret');
  await s.input('请输入验证码').setValue(code);
}

const toasts = () => ui.toast.mock.calls.map((c) => c[0]);
let captchas = 0;

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
  // Forgets the recorded calls but keeps the implementations, so info stays pending from test to
  // test.
  vi.clearAllMocks();
  captchas = 0;
  // Numbers the captchas u1, u2 and so on: the uuid tells which one was sent, the counter how many
  // were loaded.
  api.getImg.mockImplementation(async () => ({ code: 200, msg: '', img: 'AAAA', uuid: `u${++captchas}` }));
});

describe('login screen', () => {
  it('sends nothing before the agreement is ticked, whatever the fields hold', async () => {
    const s = await open();
    await fillAccount(s);
    await s.tap('登录');
    // The fields hold valid text here, so the missing tick alone stops the sign-in, and it is the
    // only thing told.
    expect(toasts()).toEqual(['请阅读并勾选用户协议']);
    expect(api.passwordLogin).not.toHaveBeenCalled();
  });

  it('shows the failed checks under the fields and toasts the first', async () => {
    const s = await open();
    await s.tick();
    // Seven characters are one over the limit of six. With account and password still empty three
    // checks fail, yet only one toast appears.
    await s.input('请输入验证码').setValue('abcdefg');
    await s.tap('登录');
    expect(s.wrapper.text()).toContain('请输入账号');
    // error lines under account and password only; the codes are told by the toast
    expect(s.wrapper.findAll('.error-line').map((n) => n.text())).toEqual(['请输入账号', '请输入密码']);
    expect(toasts()).toEqual(['请输入账号']);
    // With account and password filled in, only the captcha check is left to fail, and it shows up
    // as a toast without a line.
    await fillAccount(s, 'abcdefg');
    await s.tap('登录');
    expect(s.wrapper.findAll('.error-line')).toHaveLength(0);
    expect(toasts().at(-1)).toBe('2到6位（字母，数字）');
    expect(api.passwordLogin).not.toHaveBeenCalled();

    await s.tap('验证码登录');
    await s.input('请输入手机号').setValue('1380000');
    await s.tap('登录');
    expect(s.wrapper.findAll('.error-line').map((n) => n.text())).toEqual(['手机号格式错误']);
    await s.input('请输入手机号').setValue('13800000001');
    await s.input('请输入验证码').setValue('123');
    await s.tap('登录');
    expect(s.wrapper.findAll('.error-line')).toHaveLength(0);
    expect(toasts().at(-1)).toBe('4到6位（字母，数字）');
    expect(api.phoneLogin).not.toHaveBeenCalled();
  });

  it('a refused sign-in loads a new captcha and keeps the typed text', async () => {
    api.passwordLogin.mockRejectedValue({ code: 400, msg: '图形验证码错误或已过期' });
    const s = await open();
    await s.tick();
    await fillAccount(s);
    await s.tap('登录');
    expect(api.passwordLogin).toHaveBeenCalledWith({ username: 'demo_free', password: 'secret', code: 'ab12', uuid: 'u1' });
    // One captcha came with the opening of the page, the second with the refusal.
    expect(captchas).toBe(2);
    await s.tap('登录');
    // Nothing was typed between the two taps, so the old text goes out again, now paired with the
    // uuid of the new captcha.
    expect(api.passwordLogin).toHaveBeenLastCalledWith(expect.objectContaining({ uuid: 'u2', code: 'ab12' }));
  });

  // Going back is right only when a page other than registration or password reset lies beneath;
  // with those two, or with nothing beneath, the app relaunches at home.
  it.each([
    ['pages-home/detail', 'back'],
    ['pages/register/index', 'home'],
    ['pages/forget/index', 'home'],
    [undefined, 'home'],
  ])('a password sign-in with %s beneath goes %s and stores the token', async (beneath, where) => {
    api.passwordLogin.mockResolvedValue({ code: 200, msg: '', data: 'tok' });
    const s = await open(beneath);
    await s.tick();
    await fillAccount(s);
    await s.tap('登录');
    expect(toasts()).toContain('登录成功');
    expect(useUserStore().token).toBe('tok');
    expect(personal.info).toHaveBeenCalled();
    if (where === 'back') expect(nav.navigateBack).toHaveBeenCalledWith(1);
    else expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index');
  });

  it('an SMS sign-in always relaunches at home', async () => {
    api.phoneLogin.mockResolvedValue({ code: 200, msg: '', data: 'tok' });
    // The same page beneath sends a password sign-in back, so this shows that the SMS way ignores
    // the stack.
    const s = await open('pages-home/detail');
    await s.tick();
    await s.tap('验证码登录');
    await s.input('请输入手机号').setValue('13800000001');
    await s.input('请输入验证码').setValue('123456');
    await s.tap('登录');
    expect(api.phoneLogin).toHaveBeenCalledWith({ phone: '13800000001', code: '123456' });
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/index/index');
  });
});

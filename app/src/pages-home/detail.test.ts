import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Envelope } from '@lomvara/contract';

vi.mock('../api/project', () => ({ detailB: vi.fn(), detail: vi.fn(), collection: vi.fn(), exportWord: vi.fn(), exportPdf: vi.fn(), share: vi.fn() }));
vi.mock('../api/personal', () => ({ cancelCollent: vi.fn(), info: vi.fn(), userApi: vi.fn() }));
vi.mock('../platform', async (orig) => ({ ...(await orig<typeof import('../platform')>()), navigateTo: vi.fn() }));

import * as project from '../api/project';
import { cancelCollent } from '../api/personal';
import { files, jssdk, navigateTo, PAGE_KEY, share as platformShare, ui } from '../platform';
import { createPage } from '../platform/nav/page';
import { config } from '../config';
import { useUserStore } from '../store/modules/user';
import Detail from './detail.vue';

const BASE = config.baseUrl;
// made-up answers, some deliberately short of the contract's fields
const ok = (data: unknown) => ({ code: 200, msg: '', data }) as Envelope<never>;
const refused = () => Promise.reject({ code: 403, msg: 'no' });
const api = vi.mocked(project);
const toast = () => vi.mocked(ui.toast).mock.calls.map((c) => c[0]);

const PARTIAL = { id: 7, title: '某医院扩建工程', column: '拟建项目', publishTime: '2026-03-02 10:00:00', region: '浙江', infoType: '', collectFlag: 0, content: '<p>摘要</p>' };
const FULL = { ...PARTIAL, permission: true, content: '<p>全文<img src="/DEV-API/a.png"></p>', attachment: '', projectFile: '', projectWordFile: '' };

function answer(partial: object, full: object = FULL) {
  api.detailB.mockResolvedValue(ok(partial));
  api.detail.mockResolvedValue(ok(full));
  api.share.mockResolvedValue(ok({ url: 'https://web.test/#/pages-home/detail?id=7', appId: '', timestamp: '', nonceStr: '', signature: '' }));
}

async function open(token = '') {
  const pinia = createPinia();
  setActivePinia(pinia);
  useUserStore().SET_TOKEN(token);
  const page = createPage({ path: 'pages-home/detail' }, { id: '7' });
  const w = mount(Detail, {
    global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: page }, stubs: { 'f-navbar': true, 'rich-text': { props: ['html'], template: '<div class="rt">{{ html }}</div>' } } },
  });
  page.hooks.load.forEach((f) => f({ id: '7' }));
  const show = async () => {
    page.hooks.show.forEach((f) => f());
    await vi.advanceTimersByTimeAsync(0);
  };
  await show();
  const tap = async (selector: string) => {
    await w.find(selector).trigger('click');
    await vi.advanceTimersByTimeAsync(0);
  };
  const tapText = async (text: string) => {
    const el = w.findAll('a, button, span').find((n) => n.text() === text);
    if (!el) throw new Error(`no control "${text}"`);
    await el.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
  };
  return { w, show, tap, tapText };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  localStorage.clear();
  vi.spyOn(ui, 'toast').mockImplementation(() => {});
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {});
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {});
  vi.spyOn(jssdk, 'configure').mockResolvedValue(null);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('shows the partial record with the lock panel, fetching no full record, then sets up sharing', async () => {
    answer({ ...PARTIAL, permission: false });
    const { w } = await open();
    expect(api.detailB).toHaveBeenCalledWith({ id: '7' });
    expect(api.detail).not.toHaveBeenCalled();
    expect(w.text()).toContain('某医院扩建工程');
    expect(w.text()).toContain('2026-03-02');
    expect(w.find('.rt').text()).toBe('<p>摘要</p>');
    expect(w.text()).toContain('项目详细信息仅对正式会员开放');
    // sharing is set up once the card has painted
    expect(api.share).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(api.share).toHaveBeenCalledWith({ projectId: 7 });
  });

  it('signed out, a partial record that says permission still fetches the full one but shows the lock', async () => {
    answer({ ...PARTIAL, permission: true });
    const { w } = await open();
    expect(api.detail).toHaveBeenCalledWith({ id: 7 });
    expect(w.text()).toContain('登录账号');
    expect(w.text()).not.toContain('全文');
  });

  it('signed in with permission: full content with /dev-api sources under the base URL, rewritten for the screen', async () => {
    answer({ ...PARTIAL, permission: 1 });
    const { w } = await open('tok');
    const html = w.find('.rt').text();
    expect(html).toContain(`<img src="${BASE}/a.png">`);
    expect(html).toContain('<p style="margin:12rpx 0;line-height:1.6;font-size:28rpx;">全文');
    expect(w.text()).not.toContain('项目详细信息仅对正式会员开放');
  });

  it('loads again on every show; a return after signing in shows the full content', async () => {
    answer({ ...PARTIAL, permission: false });
    const { w, show } = await open();
    expect(w.text()).toContain('注册会员');
    useUserStore().SET_TOKEN('tok');
    answer({ ...PARTIAL, permission: true });
    await show();
    expect(api.detailB).toHaveBeenCalledTimes(2);
    expect(w.find('.rt').text()).toContain('全文');
  });

  it('a failed first load shows only the upper card, empty', async () => {
    api.detailB.mockImplementation(refused);
    const { w } = await open();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('.detail__card').exists()).toBe(false);
    expect(w.find('.head__date').text()).toBe('');
    expect(w.find('.head__collect').classes()).not.toContain('is-collected');
  });

  it.each([
    ['', []],
    ['[]', []],
    ['/profile/a.pdf,/profile/b.docx', ['/profile/a.pdf', '/profile/b.docx']],
  ])('attachment %j gives links %j', async (attachment, paths) => {
    answer({ ...PARTIAL, permission: true }, { ...FULL, attachment });
    const { w } = await open('tok');
    const links = w.findAll('.full__file');
    expect(links.map((l) => l.text())).toEqual(paths);
    expect(links.map((l) => l.attributes('href'))).toEqual(paths.map((p) => BASE + p));
  });

  it('a prepared PDF replaces the content with the preview and download buttons', async () => {
    answer({ ...PARTIAL, permission: true }, { ...FULL, projectFile: ' /profile/p.pdf ' });
    const { w } = await open('tok');
    expect(w.find('.rt').exists()).toBe(false);
    expect(w.text()).toContain('预览PDF');
    expect(w.text()).toContain('下载PDF');
  });
});

describe('lock panels', () => {
  it('generic: signed out invites registration and sign-in; "--" without a date', async () => {
    answer({ ...PARTIAL, publishTime: undefined, permission: false });
    const { w, tapText } = await open();
    expect(w.text()).toContain('工程地区浙江');
    expect(w.text()).toContain('更新时间--');
    expect(w.text()).toContain('请注册会员或登录账号查看');
    await tapText('登录账号');
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/index');
    await tapText('咨询相关事宜');
    expect(navigateTo).toHaveBeenCalledWith('/pages/relation/index');
  });

  it('generic: signed in without views left offers the upgrade', async () => {
    answer({ ...PARTIAL, permission: false });
    const { w, tapText } = await open('tok');
    expect(w.text()).toContain('可用次数不足，请提升会员等级后查看。');
    expect(w.text()).not.toContain('登录账号');
    await tapText('提升会员');
    expect(navigateTo).toHaveBeenCalledWith('/pages/relation/index');
  });

  it('tender: signed out, every line and locked field; the teaser is not shown', async () => {
    answer({ ...PARTIAL, infoType: '招标', permission: false });
    const { w, tapText } = await open();
    const text = w.text();
    for (const line of ['以下内容，仅对会员开放。', '如需查看详细内容，请先【免费注册】成为会员', '已注册会员请【登录】后查看', '更多详情，请联系客服', '如果您需要解决登录及其他问题，请您拨打客服热线：', '招标编号：【正式会员“登录”后可浏览】', '发布日期：2026-03-02', '联\u00a0系\u00a0人 ：【正式会员', '所属地区：浙江'])
      expect(text).toContain(line);
    expect(w.find('.rt').exists()).toBe(false);
    await tapText('【免费注册】');
    expect(navigateTo).toHaveBeenCalledWith('/pages/register/index');
  });

  it('tender: signed in without permission; the login rule only tells the user', async () => {
    answer({ ...PARTIAL, infoType: '招标', permission: 0 });
    const { w } = await open('tok');
    const text = w.text();
    expect(text).toContain('如需查看详细内容，请先【升级会员】');
    expect(text).toContain('如果您需要解决升级会员及其他问题，请您拨打客服热线：');
    expect(text).toContain('联系方式：【可用次数不足“升级会员”后可浏览】');
    expect(text).not.toContain('【登录】');
  });
});

describe('collect', () => {
  it('signed out only tells the user', async () => {
    answer({ ...PARTIAL, permission: false });
    const { tap } = await open();
    await tap('.head__collect');
    expect(toast()).toEqual(['请先登录哦~']);
    expect(api.collection).not.toHaveBeenCalled();
  });

  it('collects, then un-collects; the icon follows; a refusal keeps the flag', async () => {
    answer({ ...PARTIAL, permission: false });
    api.collection.mockResolvedValue(ok(null));
    vi.mocked(cancelCollent).mockResolvedValue(ok(null));
    const { w, tap } = await open('tok');
    await tap('.head__collect');
    expect(api.collection).toHaveBeenCalledWith({ collectFlag: 1, id: 7 });
    expect(w.find('.head__collect').classes()).toContain('is-collected');
    await tap('.head__collect');
    expect(cancelCollent).toHaveBeenCalledWith({ collectFlag: 0, id: 7 });
    expect(w.find('.head__collect').classes()).not.toContain('is-collected');
    expect(toast()).toEqual(['收藏成功~', '取消收藏成功~']);

    api.collection.mockImplementation(refused);
    await tap('.head__collect');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('.head__collect').classes()).not.toContain('is-collected');
  });
});

describe('export', () => {
  const wordButton = '.head__export:first-child';
  const pdfButton = '.head__export:last-child';

  beforeEach(() => {
    vi.spyOn(files, 'save').mockResolvedValue({ savedFilePath: 'saved' });
    vi.spyOn(files, 'openDocument').mockResolvedValue();
  });

  it.each([
    ['signed out', '', true, '请先登录~'],
    ['without permission', 'tok', false, '可用次数不足，请提升会员等级后查看。'],
  ])('%s: both exports only tell the user', async (_name, token, permission, message) => {
    answer({ ...PARTIAL, permission });
    const { tap } = await open(token);
    await tap(wordButton);
    await tap(pdfButton);
    expect(toast()).toEqual([message, message]);
    expect(api.exportWord).not.toHaveBeenCalled();
    expect(api.exportPdf).not.toHaveBeenCalled();
  });

  it('generated PDF: the returned path is downloaded under the base URL, saved, told, opened a second later', async () => {
    answer({ ...PARTIAL, permission: true });
    api.exportPdf.mockResolvedValue(ok('/profile/export/7.pdf'));
    const download = vi.spyOn(files, 'download').mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:1' });
    const { tap } = await open('tok');
    await tap(pdfButton);
    expect(api.exportPdf).toHaveBeenCalledWith({ id: 7 });
    expect(download).toHaveBeenCalledWith(`${BASE}/profile/export/7.pdf`);
    expect(files.save).toHaveBeenCalledWith('blob:1', { name: '某医院扩建工程' });
    expect(toast()).toEqual(['导出成功']);
    expect(ui.showLoading).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(999);
    expect(files.openDocument).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(files.openDocument).toHaveBeenCalledWith('blob:1', { showMenu: true });
  });

  it.each([
    ['no answer', () => Promise.reject(new Error('down')), '导出失败~'],
    ['another status', () => Promise.resolve({ statusCode: 500 }), '导出失败~'],
  ])('generated Word, download with %s: told, nothing saved', async (_name, result, message) => {
    answer({ ...PARTIAL, permission: true });
    api.exportWord.mockResolvedValue(ok('/profile/export/7.docx'));
    vi.spyOn(files, 'download').mockImplementation(result);
    const { tap } = await open('tok');
    await tap(wordButton);
    expect(toast()).toEqual([message]);
    expect(files.save).not.toHaveBeenCalled();
  });

  it('prepared Word: no export request; trimmed address; another status with a path is still saved and opened', async () => {
    answer({ ...PARTIAL, permission: true }, { ...FULL, projectWordFile: '  https://files.test/w.docx ' });
    const download = vi.spyOn(files, 'download').mockResolvedValue({ statusCode: 206, tempFilePath: 'blob:w' });
    const { tap } = await open('tok');
    await tap(wordButton);
    expect(api.exportWord).not.toHaveBeenCalled();
    expect(download).toHaveBeenCalledWith('https://files.test/w.docx');
    expect(toast()).toEqual(['下载完成']);
    await vi.advanceTimersByTimeAsync(800);
    expect(files.openDocument).toHaveBeenCalledWith('blob:w', { showMenu: true });
  });

  it('prepared PDF: opened without saving; a failed download says so', async () => {
    answer({ ...PARTIAL, permission: true }, { ...FULL, projectFile: '/profile/p.pdf' });
    const download = vi.spyOn(files, 'download').mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:p' });
    const { tap } = await open('tok');
    await tap(pdfButton);
    expect(download).toHaveBeenCalledWith(`${BASE}/profile/p.pdf`);
    expect(files.openDocument).toHaveBeenCalledWith('blob:p', { showMenu: true });
    expect(files.save).not.toHaveBeenCalled();
    download.mockRejectedValue(new Error('down'));
    await tap(pdfButton);
    expect(toast()).toEqual(['文件预览失败']);
  });

  it('PDF block: preview opens, download saves; failures are told', async () => {
    answer({ ...PARTIAL, permission: true }, { ...FULL, projectFile: '/profile/p.pdf' });
    const download = vi.spyOn(files, 'download').mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:p' });
    const { tapText } = await open('tok');
    await tapText('预览PDF');
    expect(files.openDocument).toHaveBeenCalledWith('blob:p', { showMenu: true });
    await tapText('下载PDF');
    vi.mocked(files.save).mockRejectedValueOnce(new Error('full'));
    await tapText('下载PDF');
    download.mockResolvedValue({ statusCode: 404 });
    await tapText('预览PDF');
    await tapText('下载PDF');
    expect(toast()).toEqual(['保存成功', '保存失败', '预览失败', '下载失败']);
  });
});

describe('share', () => {
  it('signed out only tells the user', async () => {
    answer({ ...PARTIAL, permission: false });
    const { w, tap } = await open();
    await tap('.head__share');
    expect(toast()).toEqual(['请先登录~']);
    expect(w.find('.share').exists()).toBe(false);
  });

  it('shares to a chat and to Moments with the teaser as summary; a failure says so and the pop-up stays', async () => {
    answer({ ...PARTIAL, permission: false });
    const send = vi.spyOn(platformShare, 'toWeChat').mockResolvedValueOnce().mockRejectedValueOnce(new Error('no app'));
    const { w, tap } = await open('tok');
    await tap('.head__share');
    expect(w.text()).toContain('分享至');
    await tap('.share__target:first-child');
    await tap('.share__target:last-child');
    expect(send.mock.calls.map((c) => c[0])).toEqual([
      { scene: 'WXSceneSession', title: '某医院扩建工程', summary: '<p>摘要</p>', href: 'https://web.test/#/pages-home/detail?id=7', imageUrl: expect.stringMatching(/\/api\/profile\/upload\/logo\.png$/) },
      expect.objectContaining({ scene: 'WXSceneTimeline' }),
    ]);
    expect(toast()).toEqual(['分享成功', '分享失败']);
    expect(w.find('.share').isVisible()).toBe(true);
  });

  it('sets the JS-SDK share data after a load, with the requested interfaces', async () => {
    answer({ ...PARTIAL, permission: false });
    api.share.mockResolvedValue(ok({ url: 'https://web.test/#/x', appId: 'wx1', timestamp: '1', nonceStr: 'n', signature: 's' }));
    const wx = { updateAppMessageShareData: vi.fn(), updateTimelineShareData: vi.fn() };
    vi.mocked(jssdk.configure).mockResolvedValue(wx);
    await open();
    await vi.advanceTimersByTimeAsync(20);
    const [sig, list] = vi.mocked(jssdk.configure).mock.calls[0]!;
    expect(sig).toMatchObject({ appId: 'wx1', signature: 's' });
    expect(list).toEqual(['updateAppMessageShareData', 'updateTimelineShareData', 'onMenuShareAppMessage', 'onMenuShareTimeline', 'hideOptionMenu', 'showOptionMenu', 'chooseWXPay', 'checkJsApi', 'openLocation', 'getLocation']);
    expect(wx.updateAppMessageShareData).toHaveBeenCalledWith(expect.objectContaining({ title: 'Lomvara', desc: '某医院扩建工程', link: 'https://web.test/#/x' }));
    expect(wx.updateTimelineShareData).toHaveBeenCalledWith(expect.objectContaining({ title: '某医院扩建工程', desc: '某医院扩建工程', imgUrl: expect.stringMatching(/wxShareLogo\.png$/) }));
  });
});

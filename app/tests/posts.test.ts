import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { PAGE_KEY, navigateBack, navigateTo, ui } from '../src/platform';
import { createPage, emit } from '../src/platform/nav/page';
import { regionNavigation } from '../src/api/home';
import { listDemand, listSupply, saveDemand, saveSupply } from '../src/api/personal';
import { uploadPicture } from '../src/api/upload';
import { reviewBadge } from '../src/composables/posts/kinds';
import { checkPublish, type PictureEntry, type RegionOption } from '../src/composables/posts/publishChecks';
import { usePostTabs } from '../src/composables/posts/usePostTabs';
import { usePublish } from '../src/composables/posts/usePublish';

vi.mock('../src/platform', async (actual) => {
  const real = await actual<typeof import('../src/platform')>();
  return {
    ...real,
    navigateBack: vi.fn(() => true),
    navigateTo: vi.fn(() => true),
    ui: { ...real.ui, toast: vi.fn() },
  };
});
vi.mock('../src/api/home', () => ({ regionNavigation: vi.fn() }));
vi.mock('../src/api/upload', () => ({ uploadPicture: vi.fn() }));
vi.mock('../src/api/personal', () => ({
  saveSupply: vi.fn(() => Promise.resolve({ code: 200, msg: '' })),
  saveDemand: vi.fn(() => Promise.resolve({ code: 200, msg: '' })),
  listSupply: vi.fn(),
  listDemand: vi.fn(),
}));

/** Runs a composable inside a page, as a screen would. */
function onPage<T>(use: () => T, query: Record<string, string> = {}) {
  const page = createPage({ path: 'pages-mine/x' }, query);
  let api!: T;
  mount(defineComponent({ setup: () => ((api = use()), () => h('div')) }), {
    global: { provide: { [PAGE_KEY as symbol]: page } },
  });
  return {
    api: () => api,
    start: async () => {
      emit(page, 'load', query);
      emit(page, 'show');
      await flushPromises();
    },
    show: async () => {
      emit(page, 'show');
      await flushPromises();
    },
    bottom: async () => {
      emit(page, 'reachBottom');
      await flushPromises();
    },
  };
}

const TREE = { 华北: [{ name: '北京' }, { name: '天津' }], 华东: [{ name: '上海' }] };
const region = (value: string, chosen = false): RegionOption => ({ text: value, value, chosen });
const done: PictureEntry = { status: 'success', message: '', preview: '', url: '/p/a.png', fileName: '/p/a.png' };

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(regionNavigation).mockResolvedValue({ code: 200, msg: '', data: TREE });
});
afterEach(() => vi.useRealTimers());

describe('the publishing checks', () => {
  const full = () => ({ name: '钢管', price: '100', unit: '吨', descr: '现货' });
  it.each([
    ['no picture', true, {}, [], [region('北京', true)], '请上传照片'],
    ['no name', true, { name: '' }, [done], [region('北京', true)], '请输入名称'],
    ['a name of 51 characters', true, { name: '钢'.repeat(51) }, [done], [region('北京', true)], '名称不能超过50字'],
    ['a name of 50 characters', true, { name: '𠀀'.repeat(50) }, [done], [region('北京', true)], ''],
    ['no price', true, { price: '' }, [done], [region('北京', true)], '请输入产品价格'],
    ['no unit', true, { unit: '' }, [done], [region('北京', true)], '请输入单位'],
    ['no description', true, { descr: undefined }, [done], [region('北京', true)], '请输入详情'],
    ['no region', true, {}, [done], [region('北京')], '请选择地区'],
    [
      'a picture still uploading',
      true,
      {},
      [{ ...done, status: 'uploading', fileName: undefined }],
      [region('北京', true)],
      '请上传图片',
    ],
    ['a demand without price, unit or picture', false, { price: '', unit: '' }, [], [region('北京', true)], ''],
    ['a name of blanks', false, { name: '   ' }, [], [region('北京', true)], ''],
  ] as const)('%s', (_name, supply, over, pictures, regions, toast) => {
    expect(checkPublish(supply, { ...full(), ...over }, [...pictures], [...regions])).toBe(toast);
  });
});

describe('the publish screen', () => {
  it('uploads, marks the picture done 1000 ms after its answer, and saves the chosen regions in option order', async () => {
    vi.useFakeTimers();
    vi.mocked(uploadPicture).mockResolvedValue({ code: 200, msg: '', url: '/u/1.png', fileName: '/u/1.png' });
    const p = onPage(usePublish, { current: '0' });
    await p.start();
    const s = p.api();
    expect(s.regions.value.map((r) => r.value)).toEqual(['北京', '天津', '上海']);
    Object.assign(s.form, { name: '钢管', price: '100', unit: '吨', descr: '现货' });
    const [bj, , sh] = s.regions.value;
    sh!.chosen = true;
    bj!.chosen = true;

    void s.addFiles([{ file: new File(['x'], 'a.png'), preview: 'data:' }]);
    expect(s.pictures.value[0]).toMatchObject({ status: 'uploading', message: '上传中' });
    await flushPromises();
    await s.save();
    expect(ui.toast).toHaveBeenLastCalledWith('请上传图片');
    vi.advanceTimersByTime(999);
    expect(s.pictures.value[0]?.status).toBe('uploading');
    vi.advanceTimersByTime(1);
    expect(s.pictures.value[0]).toMatchObject({ status: 'success', message: '', fileName: '/u/1.png' });

    await s.save();
    expect(saveSupply).toHaveBeenCalledWith(
      expect.objectContaining({ imgs: '/u/1.png', regionList: ['北京', '上海'] }),
    );
    expect(ui.toast).toHaveBeenLastCalledWith('保存成功');
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(navigateBack).toHaveBeenCalledTimes(1);

    // coming back rebuilds the options: the choices are gone
    await p.show();
    expect(s.regions.value.some((r) => r.chosen)).toBe(false);
  });

  it('a failed upload stays "上传中"; a demand is sent without price, unit or picture', async () => {
    vi.mocked(uploadPicture).mockRejectedValue(new Error('上传失败'));
    const supply = onPage(usePublish, { current: '0' });
    await supply.start();
    await supply.api().addFiles([{ file: new File(['x'], 'a.png'), preview: '' }]);
    expect(supply.api().pictures.value[0]?.message).toBe('上传中');

    const demand = onPage(usePublish, { current: '1' });
    await demand.start();
    const d = demand.api();
    expect(d.kind.value).toBe('需求');
    Object.assign(d.form, { name: '求购水泥', price: '9', descr: '急需' });
    d.regions.value[0]!.chosen = true;
    await d.save();
    expect(saveDemand).toHaveBeenCalledWith(
      expect.objectContaining({ name: '求购水泥', price: '', unit: '', regionList: ['北京'] }),
    );
    expect(vi.mocked(saveDemand).mock.calls[0]?.[0]).not.toHaveProperty('imgs');
  });
});

describe('the post lists', () => {
  const posts = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, name: `p${from + i}`, status: 0 }));

  it('an empty tab shows the empty state; a tab with posts hides it; 13 posts page once, then "到底啦！"', async () => {
    vi.mocked(listSupply).mockResolvedValue({ code: 200, msg: '', data: { records: [], total: 0 } });
    vi.mocked(listDemand).mockImplementation(({ pageNum }) =>
      Promise.resolve({
        code: 200,
        msg: '',
        data: { records: pageNum === 1 ? posts(12) : posts(1, 13), total: 13 },
      } as never),
    );
    const p = onPage(() => usePostTabs([listSupply, listDemand], true), { current: '0' });
    await p.start();
    expect(p.api().noData.value).toBe(true);
    p.api().selectTab(1);
    await flushPromises();
    expect([p.api().noData.value, p.api().list.value.length, p.api().hasMore.value]).toEqual([false, 12, true]);
    await p.bottom();
    expect([p.api().list.value.length, p.api().hasMore.value]).toEqual([13, false]);
    await p.bottom();
    expect(ui.toast).toHaveBeenLastCalledWith('到底啦！');
    p.api().open(p.api().list.value[0]!);
    expect(navigateTo).toHaveBeenCalledWith('/pages-mine/helpdetail?id=1&current=1');
  });

  it.each([
    [0, '未审核', 'amber'],
    [1, '审核通过', 'green'],
    [2, '审核失败', 'red'],
    [7, '审核失败', 'amber'],
  ])('status %i is badged "%s" in %s', (status, text, tone) => {
    expect(reviewBadge(status)).toEqual({ text, tone });
  });
});

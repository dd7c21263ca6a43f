/*
 * Checks how ad pictures get their addresses, which links may open, and how the carousel settles
 * after an answer or a failure. The request, navigation and config modules are mocked, so `load`
 * runs on canned answers and `open` is judged by the calls that reach `navigateTo`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { adImg } from '../api/home';
import { navigateTo } from '../platform';
import { backendAddress, isWebAddress, useAdImages } from './useAdImages';

vi.mock('../api/home', () => ({ adImg: vi.fn() }));
vi.mock('../platform', () => ({ navigateTo: vi.fn(() => true) }));
// The fixed base URL lets the expected addresses below be written out in full.
vi.mock('../config', () => ({ config: { baseUrl: 'https://x.test/api' } }));

// Call records start empty in each test; the `not.toHaveBeenCalled` check depends on it.
beforeEach(() => vi.clearAllMocks());

describe('ad pictures', () => {
  it.each([
    ['/profile/ads/a.svg', 'https://x.test/api/profile/ads/a.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('%s is shown from %s', (path, address) => expect(backendAddress(path)).toBe(address));

  it.each([
    ['https://a.test/x?y=1', true],
    ['http://a.test', true],
    ['javascript:alert(1)', false],
    ['/pages/mine/index', false],
    ['', false],
    [undefined, false],
  ])('%j opens in the web screen: %s', (url, opens) => expect(isWebAddress(url)).toBe(opens));

  it('loads the home carousel and opens only web links, encoded', async () => {
    vi.mocked(adImg).mockResolvedValue({
      code: 200,
      msg: '',
      data: {
        records: [{ imgs: '/a.svg', url: 'https://a.test/p?q=1&r=2' }, { imgs: '/b.svg', url: '' }, { url: 'x' }],
      },
    } as never); // records short of the contract's fields, which the carousel must survive
    const ads = useAdImages();
    expect(ads.settled.value).toBe(false);
    await ads.load();
    expect(ads.settled.value).toBe(true);
    await flushPromises();
    expect(adImg).toHaveBeenCalledWith({ pageNum: 1, pageSize: 100, classify: '首页-中部-轮播图' });
    expect(ads.ads.value.map((a) => a.img)).toEqual(['https://x.test/api/a.svg', 'https://x.test/api/b.svg']);
    // The record with an empty link comes first: `open` returns before navigating, which can only
    // be shown while no call is recorded yet.
    ads.open(ads.ads.value[1]!);
    expect(navigateTo).not.toHaveBeenCalled();
    ads.open(ads.ads.value[0]!);
    expect(navigateTo).toHaveBeenCalledWith(
      `/pages/index/webview?url=${encodeURIComponent('https://a.test/p?q=1&r=2')}`,
    );
  });

  it('a failed request settles the carousel with no pictures', async () => {
    // `load` turns the rejection into a normal finish, so awaiting it does not throw.
    vi.mocked(adImg).mockRejectedValue({ code: 500 });
    const ads = useAdImages();
    await ads.load();
    expect([ads.settled.value, ads.ads.value]).toEqual([true, []]);
  });
});

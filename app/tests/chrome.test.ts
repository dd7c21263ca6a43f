/*
 * Checks the navigation bar's layout and scroll behaviour, and the build step that rewrites rpx
 * lengths. The bar is mounted with a page object provided under PAGE_KEY, and the scroll tests
 * call the pageScroll hooks it registered there.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FNavbar from '../src/component/f-navbar/index.vue';
import { PAGE_KEY } from '../src/platform';
import { createPage } from '../src/platform/nav/page';
import { rpxToCalc } from '../build/rpx-plugin';

function navbar(props: Record<string, unknown> = {}) {
  const page = createPage({ path: 'pages-home/detail' }, {});
  const wrapper = mount(FNavbar, { props, global: { provide: { [PAGE_KEY as symbol]: page } } });
  const scrollTo = async (scrollTop: number) => {
    for (const fn of page.hooks.pageScroll) fn({ scrollTop });
    // The class change reaches the DOM only with the next tick, so the caller must await this
    // before looking.
    await wrapper.vm.$nextTick();
  };
  return { wrapper, scrollTo };
}

describe('f-navbar', () => {
  it('reserves status bar (40 when unknown) plus bar height, and hides the arrow on request', () => {
    const { wrapper } = navbar({ title: '项目详情', isShowLeft: false });
    expect(wrapper.text()).toBe('项目详情');
    expect(wrapper.find('.f-navbar__back').exists()).toBe(false);
    // 40 for the unknown status bar plus 44 for the bar make 84; the last div is the placeholder
    // that reserves it.
    expect(wrapper.find('.f-navbar > div:last-child').attributes('style')).toContain('height: 84px');
    expect(navbar({ placeholder: false }).wrapper.findAll('.f-navbar > div')).toHaveLength(1);
  });

  it('pins past 20 px scrolling down and unpins on the way up, only when fixed', async () => {
    const { wrapper, scrollTo } = navbar({ fixed: true });
    const pinned = () => wrapper.find('.f-navbar__layer').classes().includes('is-pinned');
    await scrollTo(15);
    expect(pinned()).toBe(false);
    await scrollTo(30);
    expect(pinned()).toBe(true);
    // 25 is still past 20, so it is the upward direction from 30 that unpins.
    await scrollTo(25);
    expect(pinned()).toBe(false);

    const still = navbar();
    await still.scrollTo(100);
    expect(still.wrapper.find('.is-pinned').exists()).toBe(false);
  });
});

describe('rpx rewrite', () => {
  // Sign and decimals stay with the number inside calc, and px lengths pass through unchanged.
  it.each([
    ['font-size: 26rpx;', 'font-size: calc(26 * var(--rpx));'],
    ['margin: -8rpx 0.5rpx', 'margin: calc(-8 * var(--rpx)) calc(0.5 * var(--rpx))'],
    ['width: 24px', 'width: 24px'],
  ])('%s', (input, output) => expect(rpxToCalc(input)).toBe(output));
});

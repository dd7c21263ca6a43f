/*
 * Drives the project list: it fixes the mode, sets up tabs and filters, and starts the first
 * fetch. User actions and property watchers write to `state` first and then restart the paged
 * list. The fetch callback reads `state` at that moment, builds a query and hands it to the mode's
 * request, so a change made after the restart could miss that fetch. The source string passed
 * along tells what triggered it.
 */
import { computed, nextTick, onUnmounted, reactive, watch } from 'vue';
import type { ProjectSummary } from '@lomvara/contract';
import { askFilterData } from './filterData';
import { navigateTo, ui } from '../../platform';
import { usePagedList } from '../../composables/usePagedList';
import { MODE_REQUESTS, modeOf, type ListQuery } from './modes';
import { applyConfirm, buildMenus, filterData, type ConfirmRecord, type FilterMenu } from './filters';
import { lastThreeMonths } from './dates';
import { ALL_PROJECTS, CATEGORY_TABS, PROJECT_SCREENS, SEARCH_TYPE_TABS, isProjectScreen, moreUrl } from './tabs';

export interface ListItemProps {
  detailFlag: boolean;
  searchFlag: boolean;
  indexFlag: boolean;
  typeTab: string;
  name: string;
  subscriptionFlag: boolean;
  tabValue: string;
  keywordQuery: string;
  subscriptionRegions: readonly unknown[];
  subscriptionKeywords: readonly string[];
}

export const SUBSCRIPTION_TIP = '仅展示最近3个月的数据，更多数据请前往搜索页查看';
const REFRESH_HOLD = 400;
const SUBSCRIPTION_DELAY = 100;

/** State and behaviour of the project list; the mode is fixed by the properties at creation. */
export function useListItem(props: ListItemProps) {
  const mode = modeOf(props);
  const request = MODE_REQUESTS[mode];
  // `searchFlag` rules out a project screen even when `typeTab` is "1" or "2", in line with the
  // search mode.
  const projectScreen = !props.searchFlag && isProjectScreen(props.typeTab) ? PROJECT_SCREENS[props.typeTab] : null;

  const state = reactive({
    column: '',
    keyword: '',
    content: '',
    regionList: [] as string[],
    classify: '',
    beginTime: '',
    endTime: '',
    categoryTabs: [] as string[],
    categoryIndex: 0,
    searchTypeIndex: 0,
    categoryTapped: false,
    refreshing: false,
    filterMenus: buildMenus('', null) as FilterMenu[],
  });

  const paged = usePagedList<ProjectSummary>({
    fetch(pageNum, pageSize, source) {
      // Built anew for each fetch, so later pages use the filters as they stand then.
      const query: ListQuery = {
        pageNum,
        pageSize,
        name: props.name,
        column: state.column,
        keyword: state.keyword,
        content: state.content,
        regionList: state.regionList,
        classify: state.classify,
        beginTime: state.beginTime,
        endTime: state.endTime,
        searchType: SEARCH_TYPE_TABS[state.searchTypeIndex]?.name ?? '',
      };
      return request.page(query, source);
    },
    onEnd: () => (mode === 'subscription' ? ui.toast(SUBSCRIPTION_TIP, 3000) : ui.toast('到底啦！')),
  });

  // Holds pending timers only, as each removes itself when it fires; unmounting cancels the rest
  // so they cannot touch a list that is gone.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  onUnmounted(() => timers.forEach(clearTimeout));

  const restart = (source: string) => paged.restart(source);
  // Waits for Vue's pending updates before fetching.
  const afterRender = (source: string) => nextTick(() => restart(source));

  function loadFilterData(): Promise<void> {
    return askFilterData().then(
      ([r, c, i]) => {
        // Rebuilt with the current column, so the menu preset matches the selected tab.
        state.filterMenus = buildMenus(state.column, filterData(r.data, c.data, i.data));
        if (mode === 'search') restart('mounted_search_after_info_loaded');
      },
      () => {
        state.filterMenus = buildMenus(state.column, null);
      },
    );
  }

  // creation
  if (mode !== 'search') {
    state.categoryTabs = projectScreen ? [...projectScreen.tabs] : [...CATEGORY_TABS];
    if (projectScreen) {
      // `indexOf` gives -1 for an unknown tab, and `max` turns that into the first one. With
      // `typeTab` "2", "中标公告" gives index 2.
      state.categoryIndex = Math.max(0, state.categoryTabs.indexOf(props.tabValue));
      state.column = state.categoryTabs[state.categoryIndex] ?? '';
    }
    // Subscription is left out because its regions, keywords and dates are filled in further down,
    // before its own delayed fetch.
    if (mode !== 'subscription') restart(projectScreen ? projectScreen.source : 'mounted_home_typeTab_0');
  }
  if (mode === 'search') {
    state.column = props.tabValue || ALL_PROJECTS;
    state.keyword = props.keywordQuery;
    void loadFilterData();
  }
  if (mode === 'subscription') {
    if (props.subscriptionRegions.length) state.regionList = props.subscriptionRegions.map(String);
    if (props.subscriptionKeywords.length) state.content = props.subscriptionKeywords.join(',');
    // Must run before the fetch reads the dates. On 31 May 2024 the range is 2024-03-02 to
    // 2024-05-31.
    if (!state.beginTime && !state.endTime) Object.assign(state, lastThreeMonths());
    nextTick(() => later(() => restart('mounted_subscription_ready'), SUBSCRIPTION_DELAY));
  }
  if (mode === 'search' && props.keywordQuery.trim()) {
    state.keyword = props.keywordQuery;
    void afterRender('searchInput');
  }

  // property changes
  watch(
    () => props.keywordQuery,
    (value, old) => {
      // A blank keyword is ignored, so clearing the property keeps the last keyword and starts no
      // fetch.
      if (!value.trim() || value === old) return;
      state.keyword = value;
      void afterRender(mode === 'search' ? 'keywordQuery_changed_search' : 'searchInput');
    },
  );
  watch(
    () => props.tabValue,
    (value) => {
      if (mode !== 'search') return;
      state.column = value || ALL_PROJECTS;
      // Empties the list at once, so rows of the old tab do not linger until the new answer
      // arrives.
      paged.pageNum.value = 1;
      paged.list.value = [];
      void afterRender('tabValue_changed');
    },
  );
  watch(
    () => props.subscriptionRegions,
    (value) => {
      // An empty list leaves the earlier regions in force.
      if (mode !== 'subscription' || !value.length) return;
      state.regionList = value.map(String);
      void afterRender('subscription_regions_changed');
    },
  );
  watch(
    () => props.subscriptionKeywords,
    (value) => {
      if (mode !== 'subscription' || !value.length) return;
      state.keyword = value.join(',');
      void afterRender('subscription_keywords_changed');
    },
  );

  // user actions
  function selectCategory(index: number) {
    state.categoryTapped = true;
    state.categoryIndex = index;
    // The column must be set before `restart`, which reads it; an index outside the tabs gives "".
    state.column = state.categoryTabs[index] ?? '';
    return restart('handleConfirm_filter');
  }
  function selectSearchType(index: number) {
    state.searchTypeIndex = index;
    return restart('tabClickA');
  }
  const restartSearch = () => restart('searchInput');
  function confirmFilters(record: ConfirmRecord) {
    // Merged into the same reactive object, so bindings to `state` stay valid.
    Object.assign(state, applyConfirm(state, record));
    return restartSearch();
  }
  function refresh() {
    state.refreshing = true;
    // The indicator drops after `REFRESH_HOLD` milliseconds, whether or not the fetch has
    // finished.
    later(() => (state.refreshing = false), REFRESH_HOLD);
    return restart('onRefresherrefresh');
  }
  const reachEnd = () => paged.reachEnd('lower_pagination');
  const loadNextPage = () => paged.next('loadNextPage');
  const openRow = (row: ProjectSummary) => navigateTo(`/pages-home/detail?id=${encodeURIComponent(String(row.id))}`);
  const openContact = () => navigateTo(`/pages-home/contact?name=${encodeURIComponent(props.name)}`);
  // Without a tab at the current index, the link leads to "全部项目", which is in set 1.
  const openMore = () => navigateTo(moreUrl(state.categoryTabs[state.categoryIndex] ?? ALL_PROJECTS));

  return {
    mode,
    projectScreen,
    state,
    list: paged.list,
    pageNum: paged.pageNum,
    pagesTotal: paged.total,
    hasMore: computed(() => paged.hasMore.value),
    failed: paged.failed,
    refreshable: mode === 'search' || mode === 'company' || mode === 'project',
    selectCategory,
    selectSearchType,
    restartSearch,
    confirmFilters,
    refresh,
    reachEnd,
    retry: paged.retry,
    loadNextPage,
    openRow,
    openContact,
    openMore,
  };
}

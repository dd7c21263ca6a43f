import { pageFrom, type Page } from '../../composables/usePagedList';
import type { BodyOf, ProjectSummary, SearchBody } from '@lomvara/contract';
import { ALL_PROJECTS } from './tabs';

/** Which list the component is: decided by the host's properties, first match wins. */
export type ListMode = 'company' | 'subscription' | 'search' | 'home' | 'project';

export interface ModeProps {
  detailFlag?: boolean;
  subscriptionFlag?: boolean;
  searchFlag?: boolean;
  typeTab?: string;
}

export function modeOf(p: ModeProps): ListMode {
  if (p.detailFlag) return 'company';
  if (p.subscriptionFlag) return 'subscription';
  if (p.searchFlag) return 'search';
  if (p.typeTab === '1' || p.typeTab === '2') return 'project';
  return 'home';
}

/** The list's filter state that goes into a request. */
export interface ListQuery {
  pageNum: number;
  pageSize: number;
  name: string;
  column: string;
  keyword: string;
  content: string;
  regionList: string[];
  classify: string;
  beginTime: string;
  endTime: string;
  /** name of the selected search-type tab, "" when none */
  searchType: NonNullable<SearchBody['searchType']>;
}

export type Endpoint = 'searchContacts' | 'search' | 'projects';

export type ListRequest =
  | { endpoint: 'search' | 'projects'; body: SearchBody }
  | { endpoint: 'searchContacts'; body: BodyOf<'data', 'searchContacts'> };

/** The endpoint and body of one page fetch; `source` names what triggered it. */
export function buildRequest(mode: ListMode, q: ListQuery, source: string): ListRequest {
  const { pageNum, pageSize } = q;
  const params = { beginTime: q.beginTime, endTime: q.endTime };
  if (mode === 'company') {
    return { endpoint: 'searchContacts', body: { companyName: q.name, pageNum, pageSize } };
  }
  if (mode === 'subscription') {
    return {
      endpoint: 'search',
      body: {
        pageNum,
        content: q.content,
        regionList: [...q.regionList],
        pageSize,
        keyword: q.keyword,
        column: q.column,
        columnList: [q.column],
        classify: '',
        searchType: '全部',
        querySource: `SUBSCRIPTION_FLAG_${source}`,
        params,
      },
    };
  }
  const body: SearchBody = {
    pageNum,
    pageSize,
    column: q.column,
    querySource: `NORMAL_SEARCH_${source}`,
    keyword: q.keyword,
    searchType: mode === 'search' ? q.searchType || '全部' : '',
    regionList: [...q.regionList],
    classify: q.classify,
    params,
  };
  if (mode === 'search') return { endpoint: 'search', body: { ...body, columnList: [q.column] } };
  // the projects endpoint takes "" for all columns
  return { endpoint: 'projects', body: { ...body, column: q.column === ALL_PROJECTS ? '' : q.column } };
}

/** The rows and total of an answer, read where each endpoint puts them. */
export function pageOf(mode: ListMode, data: unknown): Page<ProjectSummary> {
  if (mode === 'subscription') return pageFrom(data, ['list', 'records']);
  if (mode === 'home' || mode === 'project') return pageFrom(data, ['records']);
  return pageFrom(data, ['list']);
}

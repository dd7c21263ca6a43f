import type { ProjectSummary } from '@lomvara/contract';
import type { Page } from '../../../composables/usePagedList';

/** Which list the component is: decided by the host's properties, first match wins. */
export type ListMode = 'company' | 'subscription' | 'search' | 'home' | 'project';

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
  searchType: string;
}

export type ListBody = Record<string, unknown>;

/** How one mode asks for a page: the body it sends and the endpoint that answers it. */
export interface ModeRequest {
  /** `source` names what triggered the fetch */
  body(q: ListQuery, source: string): ListBody;
  fetch(body: ListBody): Promise<Page<ProjectSummary>>;
}

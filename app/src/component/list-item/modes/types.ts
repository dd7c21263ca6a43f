import type { BodyOf, ProjectSummary, SearchBody } from '@lomvara/contract';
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
  searchType: NonNullable<SearchBody['searchType']>;
}

export type CompanyBody = BodyOf<'data', 'searchContacts'>;
export type ListBody = SearchBody | CompanyBody;

/** How one mode asks for a page: the body it sends and the endpoint that answers it. */
export interface ModeRequest<B extends ListBody = ListBody> {
  /** `source` names what triggered the fetch */
  body(q: ListQuery, source: string): B;
  fetch(body: B): Promise<Page<ProjectSummary>>;
  /** body and fetch in one */
  page(q: ListQuery, source: string): Promise<Page<ProjectSummary>>;
}

/** A mode's request from its body and its fetch. */
export function modeRequest<B extends ListBody>(
  body: ModeRequest<B>['body'],
  fetch: ModeRequest<B>['fetch'],
): ModeRequest<B> {
  return { body, fetch, page: (q, source) => fetch(body(q, source)) };
}

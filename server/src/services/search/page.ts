import { fail } from '../../http/envelope.js';
import {
  SearchBudgetExceeded,
  type ProjectQuery,
  type SearchPage,
  type SearchRepository,
} from '../../repositories/search.js';

export const BUDGET_MESSAGE = '搜索耗时过长，请减少关键词或增加筛选条件后重试';

/** One page of a search; a search stopped at its time budget is answered 400 with a message. */
export async function searchPage(search: Pick<SearchRepository, 'page'>, q: ProjectQuery): Promise<SearchPage> {
  try {
    return await search.page(q);
  } catch (e) {
    if (e instanceof SearchBudgetExceeded) fail(400, BUDGET_MESSAGE);
    throw e;
  }
}

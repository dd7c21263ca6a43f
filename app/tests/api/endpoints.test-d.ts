// Type-level checks of the endpoint functions, run by `npm run typecheck` (never executed): each
// call marked @ts-expect-error must keep failing, so a wrong field in a screen's call fails too.
import type { DailyCounts, ProjectSummary } from '@lomvara/contract';
import { getImg, logout, passwordLogin } from '../../src/api/authentication';
import { columns, search } from '../../src/api/home';
import { deleteHistory, editInfo } from '../../src/api/personal';
import { daily, detailB } from '../../src/api/project';

export async function rightCalls(): Promise<void> {
  const rows: ProjectSummary[] | undefined = (await search({ keyword: '监理', searchType: '标题', params: { beginTime: '' } })).data?.list;
  const counts: DailyCounts | undefined = (await daily()).data;
  const captcha = await getImg();
  const img: string = captcha.img;
  const locked: boolean | undefined = (await detailB({ id: '7' })).data?.permission;
  await columns({});
  await logout('token');
  await deleteHistory([1, '2']);
  await editInfo({ email: 'zhang.san@qq.com', keywordList: ['监理'] });
  void [rows, counts, img, locked];
}

export async function wrongCalls(): Promise<void> {
  // @ts-expect-error a misspelt field
  await search({ pageNum: 1, colum: 'VIP项目' });
  // @ts-expect-error a number sent as text
  await search({ pageNum: '1' });
  // @ts-expect-error a search type the service does not know
  await search({ searchType: '全文' });
  // @ts-expect-error a required field left out
  await passwordLogin({ username: 'a', password: 'b', code: 'c' });
  // @ts-expect-error a body for an endpoint that reads none
  await columns({ pageNum: 1 });
  // @ts-expect-error logout sends the token text itself
  await logout({ token: 'x' });
  // @ts-expect-error deleteHistory sends a list of ids
  await deleteHistory({ id: 1 });
  // @ts-expect-error detailB needs the id
  await detailB({});
  // @ts-expect-error search answers its rows under `list`
  void (await search({})).data?.records;
  // @ts-expect-error a key the captcha answer does not have
  void (await getImg()).image.length;
}

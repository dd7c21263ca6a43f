/*
 * Builds the supply and demand routes from four factories, each taking the post kind, so both
 * kinds share one behaviour. Reading the hall or a detail needs no sign-in, while publishing and
 * listing one's own posts do.
 */
import type { PostKind } from '../db/schema.js';
import { ok } from '../http/envelope.js';
import { postDetail, postPage, publishPost } from '../services/posts/index.js';
import { route, userRoute, type Deps, type RouteTable } from './define.js';

/** Supply and demand: the hall, a post's detail, publishing and the publisher's own posts. */
export function postRoutes({ repos }: Deps): RouteTable<'personal'> {
  const hall = (kind: PostKind) =>
    route<{ pageNum?: number; pageSize?: number }>({
      handler: async ({ body }) =>
        ok(await postPage(repos, { kind, approved: true }, body.pageNum ?? 1, body.pageSize ?? 12)),
    });
  // Filters by publisher and not by approval, unlike the hall, so posts still waiting for approval
  // are not filtered out here.
  const own = (kind: PostKind) =>
    userRoute<{ pageNum?: number; pageSize?: number }>({
      handler: async ({ body, user }) =>
        ok(await postPage(repos, { kind, userId: user.id }, body.pageNum ?? 1, body.pageSize ?? 12)),
    });
  const detail = (kind: PostKind) =>
    route<{ id: number | string }>({
      auth: 'optional',
      // The id may arrive as text: "12" becomes 12. user is passed on even for callers who are not
      // signed in.
      handler: async ({ body, user }) => ok(await postDetail(repos, kind, Number(body.id), user)),
    });
  const save = (kind: PostKind) =>
    userRoute<Parameters<typeof publishPost>[3]>({
      handler: async ({ body, user }) => {
        await publishPost(repos, user, kind, body);
        return ok(null, { msg: '保存成功，等待审核' });
      },
    });
  return {
    listSupply: hall('supply'),
    listDemand: hall('demand'),
    detailSupply: detail('supply'),
    detailDemand: detail('demand'),
    saveSupply: save('supply'),
    saveDemand: save('demand'),
    supply: own('supply'),
    demand: own('demand'),
  };
}

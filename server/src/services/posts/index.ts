/*
 * Carries supply and demand posts from submission to display. A submitted body is checked, stored
 * as a row, and turned back into the contract's shape whenever it is read. Status decides who sees
 * a single post, and a review changes it. Checks that need no data run before those that query
 * regions and uploads, and writes come last; this relies on `badRequest` and `notFound` not
 * returning.
 */
import type { PostBody, SupplyDemandPost } from '@lomvara/contract';
import type { PostKind, UserRow } from '../../db/schema.js';
import { badRequest, notFound } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import type { PostFilter, PostRow, PostStatus } from '../../repositories/posts.js';
import { chinaTime } from '../search/time.js';
import { checkPost } from './rules.js';

export const postOf = (r: PostRow): SupplyDemandPost => ({
  id: r.id,
  name: r.name,
  price: r.price,
  unit: r.unit,
  descr: r.descr,
  imgs: r.imgs,
  region: r.region,
  username: r.username,
  phone: r.phone,
  createTime: r.created_at,
  status: r.status,
});

/** Publishes a post of the user's; it waits for review (status 0). Bad input writes nothing. */
export async function publishPost(repos: Repositories, user: UserRow, kind: PostKind, body: PostBody): Promise<number> {
  const p = checkPost(kind, body);
  // Region names are compared exactly with the stored ones, so one unknown name refuses the whole
  // post.
  const known = new Set((await repos.projects.regions()).map((r) => r.name));
  if (p.regions.some((r) => !known.has(r))) badRequest('地区有误');
  // Demand posts skip this because `checkPost` empties their picture. For supply posts, the upload
  // must belong to the publisher.
  if (p.picture && !(await repos.uploads.ownedBy(p.picture, user.id))) badRequest('请重新上传照片');
  // The row and the upload's used mark go in one transaction, so a failure in either leaves
  // neither.
  return repos.transaction(async (tx) => {
    const id = await tx.posts.create({
      kind,
      userId: user.id,
      name: p.name,
      price: p.price,
      unit: p.unit,
      descr: p.descr,
      imgs: p.picture,
      region: p.regions.join(','),
      createdAt: chinaTime(),
    });
    await tx.uploads.markUsed(p.picture ? [p.picture] : []);
    return id;
  });
}

export async function postPage(repos: Repositories, f: PostFilter, pageNum: number, pageSize: number) {
  // Pages count from 1: page 3 of 20 skips 40 rows. Status is not checked here, so `f` must carry
  // any restriction.
  const { rows, total } = await repos.posts.page(f, (pageNum - 1) * pageSize, pageSize);
  return { records: rows.map(postOf), total };
}

/** One post: approved ones for everybody, the others only for their publisher. */
export async function postDetail(repos: Repositories, kind: PostKind, id: number, viewer: UserRow | null) {
  const r = await repos.posts.byId(kind, id);
  // A hidden post and an absent one get the same answer. With status 0 and publisher 7, viewer 7
  // reads it; viewer 8 or a guest is refused.
  if (!r || (r.status !== 1 && r.user_id !== viewer?.id)) return notFound('信息不存在或未通过审核');
  return postOf(r);
}

/** The operator's review: approve (1) or reject (2, with a reason kept for the operator). */
export async function reviewPost(repos: Repositories, id: number, status: Exclude<PostStatus, 0>, reason = '') {
  if (status === 2 && !reason.trim()) badRequest('请填写驳回原因');
  // An approval stores an empty reason even if one was passed.
  if (!(await repos.posts.review(id, status, status === 2 ? reason.trim() : '', chinaTime()))) notFound('信息不存在');
}

/*
 * Stores supply and demand posts and reads them back joined with their publisher. Reads share one
 * joined query, to which each adds its own condition and order, while totals are counted on the
 * posts table alone. A post is created without a review state, which the table's default supplies,
 * and review later sets it; state 1 is what makes a post visible under the approved filter.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database, PostKind, PostsTable } from '../db/schema.js';
import { countOf } from './queries.js';

export type PostStatus = 0 | 1 | 2;

export interface NewPost {
  kind: PostKind;
  userId: number;
  name: string;
  price: string;
  unit: string;
  descr: string;
  imgs: string;
  region: string;
  createdAt: string;
}

/** A post with its publisher's current name and phone. */
export type PostRow = Selectable<PostsTable> & { username: string; phone: string };

/**
 * Exactly one of two views: approved posts of a kind, or one user's posts of that kind in any
 * state. The code tells them apart by the presence of the userId key.
 */
export type PostFilter = { kind: PostKind } & ({ approved: true } | { userId: number });

/** Supply and demand posts: the hall (approved only), a publisher's own posts, the operator's review. */
export function postsRepository(db: Kysely<Database>) {
  // A null username or phone becomes an empty string here, so PostRow can promise plain strings.
  const withPublisher = () =>
    db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .selectAll('p')
      .select((eb) => [
        eb.fn.coalesce('u.username', eb.val('')).as('username'),
        eb.fn.coalesce('u.phone', eb.val('')).as('phone'),
      ]);

  // The condition behind the total. It must stay in step with the one in page, or the total stops
  // matching the rows.
  const filtered = (f: PostFilter) => {
    const q = db.selectFrom('posts').where('kind', '=', f.kind);
    return 'userId' in f ? q.where('user_id', '=', f.userId) : q.where('status', '=', 1);
  };

  return {
    async create(p: NewPost): Promise<number> {
      const r = await db
        .insertInto('posts')
        .values({
          kind: p.kind,
          user_id: p.userId,
          name: p.name,
          price: p.price,
          unit: p.unit,
          descr: p.descr,
          imgs: p.imgs,
          region: p.region,
          created_at: p.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },

    /** A page of posts, the newest first. */
    async page(f: PostFilter, offset: number, limit: number): Promise<{ rows: PostRow[]; total: number }> {
      let q = withPublisher().where('p.kind', '=', f.kind);
      // Same choice as in filtered, repeated with the p. prefix because this query is joined to
      // users.
      q = 'userId' in f ? q.where('p.user_id', '=', f.userId) : q.where('p.status', '=', 1);
      const rows = (await q.orderBy('p.id', 'desc').limit(limit).offset(offset).execute()) as PostRow[];
      return { rows, total: await countOf(filtered(f)) };
    },

    // Both kind and id must match, so an id belonging to the other kind gives undefined. The state
    // is not checked: unapproved posts are returned too, and callers decide who may see them.
    byId: async (kind: PostKind, id: number): Promise<PostRow | undefined> =>
      (await withPublisher().where('p.kind', '=', kind).where('p.id', '=', id).executeTakeFirst()) as
        PostRow | undefined,

    /** Every post in one review state, oldest first (the operator's queue). */
    inState: async (status: PostStatus, limit: number): Promise<PostRow[]> =>
      (await withPublisher().where('p.status', '=', status).orderBy('p.id', 'asc').limit(limit).execute()) as PostRow[],

    /** Sets the review state; answers whether the post exists. */
    async review(id: number, status: PostStatus, reason: string, at: string): Promise<boolean> {
      // Overwrites any earlier decision along with its reason and time; the previous state is not
      // looked at.
      const r = await db
        .updateTable('posts')
        .set({ status, reject_reason: reason, reviewed_at: at })
        .where('id', '=', id)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence 1n; a plain 1 would never be strictly equal.
      return r.numUpdatedRows === 1n;
    },
  };
}

export type PostsRepository = ReturnType<typeof postsRepository>;

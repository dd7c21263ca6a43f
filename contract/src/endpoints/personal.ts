import { Type, type Static } from 'typebox';
import { HtmlText, ContactLists, ProjectSummary, SubAccount, SupplyDemandPost, UserRecord } from '../records.js';
import { PASSWORD_MAX } from '../rules.js';
import { body, id, idBody, none, pageBody, records, text } from '../schema.js';
import { CollectBody } from './project.js';
import type { GroupSchemas } from './types.js';

const password = text(PASSWORD_MAX);

/**
 * `editInfo`: the caller's own profile. Profile completion sends its whole form with the rest of the
 * user record laid over it; the service reads only these keys.
 */
export const ProfileBody = body({
  username: Type.Optional(text(30)),
  password: Type.Optional(password),
  confirmPassword: Type.Optional(password),
  companyName: Type.Optional(text(100)),
  contacts: Type.Optional(text(50)),
  contactsPhone: Type.Optional(text(20)),
  telephone: Type.Optional(text(20)),
  email: Type.Optional(text(100)),
  region: Type.Optional(text(50)),
  /** subscribed provinces */
  regionList: Type.Optional(Type.Array(text(20), { maxItems: 40 })),
  keywordList: Type.Optional(Type.Array(text(20), { maxItems: 5 })),
});
export type ProfileBody = Static<typeof ProfileBody>;

/** A signed-in user's password change: the current password, the new one and its repetition. */
export const PasswordChangeBody = body({ password, newPassword: password, confirmPassword: password });
export type PasswordChangeBody = Static<typeof PasswordChangeBody>;

export const PageBody = pageBody;
export type PageBody = Static<typeof PageBody>;

/**
 * A post as published from the app: `regionList` in place of `region`; `imgs` (supply) the file names
 * joined by ",". The service checks name (50) and description (2000) lengths with its own messages;
 * these bounds only keep oversized bodies out.
 */
export const PostBody = body({
  name: text(200),
  price: text(50),
  unit: text(20),
  descr: text(8000),
  regionList: Type.Array(text(20), { maxItems: 40 }),
  imgs: Type.Optional(text(1000)),
});
export type PostBody = Static<typeof PostBody>;

const posts = { body: pageBody, data: records(SupplyDemandPost) };
const post = { body: idBody, data: SupplyDemandPost };
const projects = { body: pageBody, data: records(ProjectSummary) };

export const personal = {
  info: { data: UserRecord },
  editInfo: { body: ProfileBody, data: none },
  myCollect: projects,
  subAccounts: { body: pageBody, data: records(SubAccount) },
  demand: posts,
  supply: posts,
  userApi: { data: UserRecord },
  cancelCollent: { body: CollectBody, data: Type.Object({ collectFlag: Type.Literal(0) }, { additionalProperties: false }) },
  updatePassword: { body: PasswordChangeBody, data: none },
  saveDemand: { body: PostBody, data: none },
  saveSupply: { body: PostBody, data: none },
  listDemand: posts,
  listSupply: posts,
  detailDemand: post,
  detailSupply: post,
  contacts: { data: ContactLists },
  about: { data: HtmlText },
  history: projects,
  /** the project ids of the entries to delete */
  deleteHistory: { body: Type.Array(id, { minItems: 1, maxItems: 100 }), data: none },
} satisfies GroupSchemas<'personal'>;

// The schemas of every endpoint in the catalogue, by group and function name: the request body and
// the answer's `data` (and the keys beside it). Both sides take their types from here; the service
// also validates bodies with them, and its tests check answers against them.
import type { Group } from '../catalogue.js';
import { authentication } from './authentication.js';
import { data } from './data.js';
import { home } from './home.js';
import { personal } from './personal.js';
import { privacy } from './privacy.js';
import { project } from './project.js';
import type { AnswerOfSchema, BodyOfSchema, DataOfSchema, EndpointSchema, GroupSchemas } from './types.js';

export const endpoints = { home, privacy, authentication, project, personal, data } satisfies {
  readonly [G in Group]: GroupSchemas<G>;
};

export type Endpoints = typeof endpoints;
/** A function name of a group (the same names as the catalogue's). */
export type NameOf<G extends Group> = keyof Endpoints[G] & string;
export type SchemaOf<G extends Group, N extends NameOf<G>> = Endpoints[G][N];
/** What the client sends. */
export type BodyOf<G extends Group, N extends NameOf<G>> = BodyOfSchema<SchemaOf<G, N>>;
/** The answer's `data`. */
export type DataOf<G extends Group, N extends NameOf<G>> = DataOfSchema<SchemaOf<G, N>>;
/** The whole answer on success. */
export type AnswerOf<G extends Group, N extends NameOf<G>> = AnswerOfSchema<SchemaOf<G, N>>;

/** The schemas of one endpoint, by group and function name. */
export function schemaOf(group: Group, name: string): EndpointSchema {
  const table: Record<string, EndpointSchema> = endpoints[group];
  const s = table[name];
  if (!s) throw new Error(`no schema for ${group}.${name}`);
  return s;
}

export type { EndpointSchema, GroupSchemas, NoBody } from './types.js';
export { SearchBody, SearchPage, ProjectPage } from './home.js';
export {
  PasswordLoginBody,
  PhoneCodeBody,
  PhoneProofBody,
  NewPasswordBody,
} from './authentication.js';
export { ProfileBody, PasswordChangeBody, PageBody, PostBody } from './personal.js';
export { SubscriptionBody } from './data.js';

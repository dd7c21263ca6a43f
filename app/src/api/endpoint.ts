import { catalogue, type AnswerOf, type BodyOf, type Group, type NameOf } from '@lomvara/contract';
import { request } from '../request';

/**
 * One endpoint function, typed from the contract: its argument is the body (the query for GET) and
 * its promise the answer. An endpoint that reads no body may be called without an argument.
 */
export type EndpointFn<G extends Group, N extends NameOf<G>> =
  undefined extends BodyOf<G, N>
    ? (body?: BodyOf<G, N>) => Promise<AnswerOf<G, N>>
    : (body: BodyOf<G, N>) => Promise<AnswerOf<G, N>>;

export function endpoint<G extends Group, N extends NameOf<G>>(group: G, name: N): EndpointFn<G, N> {
  const e = catalogue.find((x) => x.group === group && x.name === name);
  if (!e) throw new Error(`unknown endpoint ${group}.${name}`);
  const { path, method } = e;
  const call = (data?: unknown) =>
    method.toUpperCase() === 'GET'
      ? request<never>({ url: path, method, params: (data ?? {}) as Record<string, unknown> })
      : request<never>({ url: path, method, data: data ?? {} });
  // the contract types the call; the request function itself is untyped JSON
  return call as EndpointFn<G, N>;
}

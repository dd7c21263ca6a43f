import { catalogue, pathOf, type EndpointName, type Envelope, type Group } from '@lomvara/contract';
import { request } from '../request';

/** One endpoint function: its argument is the body (the query for GET). */
export function endpoint<G extends Group>(group: G, name: EndpointName<G>) {
  const path = pathOf(group, name);
  const method = catalogue.find((e) => e.group === group && e.name === name)?.method ?? 'POST';
  return <T = unknown>(data?: unknown): Promise<Envelope<T>> =>
    method.toUpperCase() === 'GET'
      ? request<T>({ url: path, method, params: (data ?? {}) as Record<string, unknown> })
      : request<T>({ url: path, method, data: data ?? {} });
}

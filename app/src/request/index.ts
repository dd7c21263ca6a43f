/*
 * Turns a `RequestOptions` into a promise of the service's envelope, from an answer obtained at
 * start-up when an identical request has one, else from the network. `request` builds the address,
 * headers and body, then tries the early, first and ahead answers in that order before `send`
 * fetches. `send` resolves only on code 200; other outcomes show a toast and reject, except 401,
 * which clears the session and leaves the promise pending. `inFlight`, shared by the calls to
 * `send`, drives one loading indicator.
 */
import type { Envelope } from '@lomvara/contract';
import { config } from '../config';
import { storage } from '../platform/storage';
import { ui } from '../platform/ui';
import { holdIfEarly, requestKey, takeEarly } from './early';
import { takeFirst } from './first';
import { takeAhead } from './ahead';

export { askEarly } from './early';

export interface RequestOptions {
  /** the endpoint path, starting with "/" */
  url: string;
  method?: string;
  data?: unknown;
  params?: Record<string, unknown>;
  header?: Record<string, string>;
}

/** Code of the rejection when no answer came back (network down, time-out). */
export const NO_ANSWER = -1;

const SESSION_EXPIRED = '登录失效，请您先登录';
const DEFAULT_FAILURE = '请求失败';
const NETWORK_DOWN = '网络异常，请稍后重试';
const TIMED_OUT = '请求超时，请稍后重试';
const REJECT_DELAY = 300;

let inFlight = 0;
let clearSession: () => void = () => {};

/** Start-up wires the store in here; the request module never imports it. */
export function setSessionClearer(fn: () => void): void {
  clearSession = fn;
}

function begin() {
  // Overlapping requests share one indicator: two at once count 1, 2, 1, 0, and only the first
  // step up and the last step down touch it.
  if (inFlight === 0) ui.showLoading('加载中...');
  inFlight += 1;
}

function end() {
  inFlight -= 1;
  if (inFlight <= 0) {
    inFlight = 0;
    ui.hideLoading();
  }
}

function queryString(params: Record<string, unknown>): string {
  return Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(String(k))}=${encodeURIComponent(String(v))}`)
    .join('&');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const method = (options.method ?? 'GET').toUpperCase();
  const params = options.params ?? {};
  const hasParams = Object.keys(params).length > 0;
  let url = config.baseUrl + options.url;
  let body: unknown = options.data ?? {};

  if (method === 'GET' && hasParams) {
    // '/list?a=1' with params { b: 2 } becomes '/list?a=1&b=2'; an address without a query gets
    // '?' instead.
    url += (options.url.includes('?') ? '&' : '?') + queryString(params);
  } else if (method !== 'GET' && hasParams) {
    // On equal names `params` win over `data`; an array or text body is dropped for the params
    // alone.
    body = { ...(isRecord(body) ? body : {}), ...params };
  }

  // The token comes after the caller's headers, so they can change the content type but not
  // 'App-Authorization'.
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.header,
    'App-Authorization': String(storage.get<string>('token') ?? ''),
  };
  const payload = method === 'GET' ? undefined : JSON.stringify(body);
  const key = requestKey(method, url, headers, payload);
  const early = takeEarly(key);
  if (early) return early as Promise<Envelope<T>>;
  // signed out, a start-up request may already have its answer in the page
  const first = method === 'POST' && !headers['App-Authorization'] ? takeFirst(url, payload ?? '') : undefined;
  // An answer from the page skips `send`, so it shows no indicator and leaves any ahead answer
  // untaken.
  const answer = (first as Promise<Envelope<T>> | undefined) ?? send<T>(method, url, headers, payload, takeAhead(key));
  holdIfEarly(key, answer);
  return answer;
}

/** Rejects when `signal` aborts, else settles as `p` does. */
const abortable = <T>(p: Promise<T>, signal: AbortSignal): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    // Aborting ends the wait here, not the start script's request; an answer that comes later is
    // ignored.
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true });
    p.then(resolve, reject);
  });

/** `ahead`: the JSON of this very request, already sent by the start script. */
function send<T>(
  method: string,
  url: string,
  headers: Record<string, string>,
  payload: string | undefined,
  ahead?: Promise<unknown>,
): Promise<Envelope<T>> {
  begin();
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, config.timeout);

  return new Promise<Envelope<T>>((resolve, reject) => {
    const fail = (envelope: unknown, msg: string) => {
      ui.toast(msg);
      setTimeout(() => reject(envelope), REJECT_DELAY);
    };

    const json = ahead
      ? abortable(ahead, controller.signal)
      : fetch(url, {
          method,
          headers,
          body: payload,
          signal: controller.signal,
        }).then((res) => res.json().catch(() => ({})) as Promise<unknown>);
    json.then(
      (payload) => {
        clearTimeout(timer);
        end();
        // An answer that is no plain object, such as null or a list, ends up without a code and so
        // fails with the default text.
        const envelope = (isRecord(payload) ? payload : { msg: '' }) as Envelope<T>;
        if (envelope.code === 200) return resolve(envelope);
        if (envelope.code === 401) {
          ui.toast(SESSION_EXPIRED);
          clearSession();
          return; // the caller is deliberately never resumed
        }
        fail(envelope, typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : DEFAULT_FAILURE);
      },
      () => {
        clearTimeout(timer);
        end();
        const msg = timedOut ? TIMED_OUT : NETWORK_DOWN;
        // Shaped like a service answer so callers read `code` alike; the user store keeps its
        // session on this one.
        fail({ code: NO_ANSWER, msg } satisfies Envelope, msg);
      },
    );
  });
}

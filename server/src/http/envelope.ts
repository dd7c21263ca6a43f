import type { Envelope } from '@lomvara/contract';
import { compress, type Encoding } from './encodings.js';

/** A failure that reaches the client as its envelope; `msg` is shown to the user, so keep it Chinese and safe. */
export class AppError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

const OK = '操作成功';

export function ok<T>(data?: T, extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 200, msg: OK, data, ...extra };
}

/**
 * A 200 envelope written out already: the UTF-8 of `ok(data)` serialised. An answer that is kept (a cached
 * search) keeps its compressed forms too, so each is made once, off the event loop, however often it is sent.
 */
export class JsonAnswer {
  private readonly forms = new Map<Encoding, Buffer | Promise<Buffer>>();
  constructor(readonly bytes: Buffer) {}

  /** The bytes in `encoding`: at once when made before, else once they are (callers meanwhile share it). */
  encoded(encoding: Encoding): Buffer | Promise<Buffer> {
    const kept = this.forms.get(encoding);
    if (kept) return kept;
    const making = compress(this.bytes, encoding).then(
      (b) => {
        this.forms.set(encoding, b);
        return b;
      },
      (e: unknown) => {
        // not kept: the next caller tries again
        this.forms.delete(encoding);
        throw e;
      },
    );
    this.forms.set(encoding, making);
    return making;
  }
}

const OK_HEAD = Buffer.from(`{"code":200,"msg":${JSON.stringify(OK)},"data":`);
const CLOSE = Buffer.from('}');

/**
 * `ok(data)` for a `data` given as the UTF-8 of its JSON, in parts (JSON text of its own and bytes a search
 * thread wrote), joined rather than parsed and written again.
 */
export function okJson(...data: (string | Uint8Array)[]): JsonAnswer {
  const parts = data.map((d) => (typeof d === 'string' ? Buffer.from(d) : d));
  return new JsonAnswer(Buffer.concat([OK_HEAD, ...parts, CLOSE]));
}

export const fail = (code: number, msg: string): never => {
  throw new AppError(code, msg);
};

export const badRequest = (msg = '请求参数有误'): never => fail(400, msg);
export const unauthorized = (): never => fail(401, '登录失效，请您先登录');
export const forbidden = (msg = '没有权限'): never => fail(403, msg);
export const notFound = (msg = '内容不存在'): never => fail(404, msg);

/** HTTP status for an envelope code: the status mirrors the code. */
export function statusOf(code: number): number {
  return Number.isInteger(code) && code >= 200 && code < 600 ? code : 500;
}

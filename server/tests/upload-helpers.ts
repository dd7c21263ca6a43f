/*
 * Makes small pictures and sends them to the upload endpoint as a multipart form, inside the
 * process and without a network port. The form body is built by hand, so tests can pair bytes with
 * a file name, type or field name that does not fit them.
 */
import sharp from 'sharp';
import type { TestApp } from './helpers.js';

export const UPLOAD_URL = '/api/common/upload';

/** One file under the form field "file", as a browser sends it. */
export function multipartBody(bytes: Buffer, filename: string, type: string, field = 'file') {
  // The random part keeps the boundary from turning up inside the file's bytes, which would end
  // the part early.
  const boundary = `----lomvara${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The bytes are joined as buffers, not as text, because decoding them would damage a binary
  // file. The content type must name the same boundary as the body.
  return { payload: Buffer.concat([head, bytes, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function upload(t: TestApp, token: string, bytes: Buffer, filename = 'a.png', type = 'image/png') {
  const { payload, contentType } = multipartBody(bytes, filename, type);
  const res = await t.app.inject({
    method: 'POST',
    url: UPLOAD_URL,
    headers: { 'content-type': contentType, 'app-authorization': token },
    payload,
  });
  // Joins the HTTP status to the JSON body; url and fileName are optional because a refusal need
  // not have them.
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; url?: string; fileName?: string }) };
}

/** A small picture of one colour. */
export const picture = (format: 'png' | 'jpeg' | 'webp' = 'png', width = 40, height = 30) =>
  sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 200 } } })
    .toFormat(format)
    .toBuffer();

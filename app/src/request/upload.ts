import { config } from '../config';
import { storage } from '../platform/storage';
import { ui } from '../platform/ui';

/** The answer of the picture upload: the picture's address and its file name on the service. */
export interface UploadAnswer {
  code: number;
  msg: string;
  url: string;
  fileName: string;
}

const FAILED = '上传失败';

/**
 * One file as a multipart POST under the form field "file". It carries the session header like every
 * call, so the service knows whose picture it is. A failure shows the service's message and rejects.
 */
export async function uploadFile(path: string, file: Blob, name: string): Promise<UploadAnswer> {
  const form = new FormData();
  form.append('file', file, name);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), config.timeout);
  try {
    const res = await fetch(config.baseUrl + path, {
      method: 'POST',
      headers: { 'App-Authorization': String(storage.get<string>('token') ?? '') },
      body: form,
      signal: controller.signal,
    });
    const answer = (await res.json().catch(() => ({}))) as Partial<UploadAnswer>;
    if (answer.code === 200 && answer.fileName) return answer as UploadAnswer;
    throw new Error(typeof answer.msg === 'string' && answer.msg ? answer.msg : FAILED);
  } catch (e) {
    const msg = e instanceof Error && e.name !== 'AbortError' && e.message ? e.message : FAILED;
    ui.toast(msg);
    throw new Error(msg, { cause: e });
  } finally {
    clearTimeout(timer);
  }
}

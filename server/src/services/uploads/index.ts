import type { Repositories } from '../../repositories/index.js';
import { badRequest } from '../../http/envelope.js';
import { reencodePicture } from './picture.js';
import { removeFile, storeFile } from './storage.js';

/** The upload's address (outside the shared catalogue: a multipart body) */
export const UPLOAD_PATH = '/api/common/upload';
export const MAX_UPLOADS = 200;
/** uploads no post refers to are removed after this long */
export const UNUSED_TTL_MS = 24 * 3600_000;

/** Stores a user's picture; answers its file name. Uploads left unused for a day go on the way. */
export async function acceptUpload(
  repos: Repositories,
  dataDir: string,
  userId: number,
  bytes: Buffer,
): Promise<string> {
  const picture = await reencodePicture(bytes);
  const fileName = await storeFile(dataDir, picture.bytes, picture.ext);
  const now = Date.now();
  if (!(await repos.uploads.add(fileName, userId, now, MAX_UPLOADS))) {
    await removeFile(dataDir, fileName);
    badRequest(`最多只能保留${MAX_UPLOADS}张图片`);
  }
  await sweepUnused(repos, dataDir, now);
  return fileName;
}

/** Removes the uploads no post refers to that are older than a day; each row is taken by one process only. */
export async function sweepUnused(repos: Repositories, dataDir: string, now = Date.now()): Promise<number> {
  const stale = await repos.uploads.takeStale(now - UNUSED_TTL_MS);
  for (const f of stale) await removeFile(dataDir, f);
  return stale.length;
}

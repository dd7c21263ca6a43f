import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

// Where uploaded files live: under the data folder's files area, served at /api/profile/. The only code
// that knows the place, so it can move (a shared volume, an object store) without touching the rules.

const AREA = 'upload/posts';
const NAME = /^\/profile\/upload\/posts\/\d{6}\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Stores the bytes under a new random name; answers the file name (a path under the backend base URL). */
export async function storeFile(dataDir: string, bytes: Buffer, ext: 'jpg' | 'png' | 'webp'): Promise<string> {
  const month = new Date().toISOString().slice(0, 7).replace('-', '');
  const fileName = `/profile/${AREA}/${month}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const full = path.join(dataDir, fileName);
  await fs.mkdir(path.dirname(full), { recursive: true });
  await fs.writeFile(full, bytes, { flag: 'wx' });
  return fileName;
}

/** Removes a stored file; names that are not ours are left alone. */
export async function removeFile(dataDir: string, fileName: string): Promise<void> {
  if (!NAME.test(fileName)) return;
  await fs.rm(path.join(dataDir, fileName), { force: true });
}

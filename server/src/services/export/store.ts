import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { EXTENSION, type ExportKind } from './document.js';

// Documents live under <dataDir>/profile/<folder>/ with 128-bit random names; the answer is the path
// under the API base ('/profile/…'), which the static files server maps back to that folder.
const STORED = /^\/profile\/(export|prepared)\/[0-9a-f]{32}\.(pdf|docx)$/;

export type Folder = 'export' | 'prepared';

/** Where a rendered document goes: the data folder and which of its document folders. */
export interface StoreTarget {
  dataDir: string;
  folder: Folder;
}

/** Whether a path is one of the documents this service stores. */
export const isStoredDocument = (stored: string): boolean => STORED.test(stored);

/** Writes a document under a fresh name; answers its path under the API base. Runs in the render thread. */
export function storeDocument({ dataDir, folder }: StoreTarget, kind: ExportKind, bytes: Uint8Array): string {
  const dir = path.join(dataDir, 'profile', folder);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${EXTENSION[kind]}`;
  const tmp = path.join(dir, `.${name}.tmp`);
  fs.writeFileSync(tmp, bytes, { mode: 0o644 });
  fs.renameSync(tmp, path.join(dir, name)); // never serve a half-written file
  return `/profile/${folder}/${name}`;
}

/** The file behind a stored path, or undefined when the path is not one of ours. */
function fileOf(dataDir: string, stored: string | null | undefined): string | undefined {
  return stored && STORED.test(stored) ? path.join(dataDir, ...stored.split('/').filter(Boolean)) : undefined;
}

export async function documentExists(dataDir: string, stored: string | null | undefined): Promise<boolean> {
  const f = fileOf(dataDir, stored);
  if (!f) return false;
  return fs.promises.access(f).then(
    () => true,
    () => false,
  );
}

export async function removeDocument(dataDir: string, stored: string | null | undefined): Promise<void> {
  const f = fileOf(dataDir, stored);
  if (f) await fs.promises.rm(f, { force: true });
}

// A text this short (at most ~96 kB of UTF-8) hashes in well under the time that handing it to libuv's
// thread pool and back costs the event loop; a longer one (a huge notice) is hashed there.
const INLINE_HASH_CHARS = 32 * 1024;

/** SHA-256 (hex) of a text: in place when short, else on libuv's thread pool rather than the event loop. */
export async function sha256Hex(text: string): Promise<string> {
  if (text.length <= INLINE_HASH_CHARS) return crypto.createHash('sha256').update(text).digest('hex');
  const digest = await crypto.webcrypto.subtle.digest('SHA-256', Buffer.from(text));
  return Buffer.from(digest).toString('hex');
}

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../../config.js';
import { isStoredDocument } from './store.js';

// Document links are capabilities: whoever holds one may fetch the document, so each carries an expiry
// and a signature over path and expiry. Expiries are rounded up to the hour, so a document answered
// twice within an hour has one link (and browsers may cache it); a link lives 24 to 25 hours.
const LIFETIME_MS = 24 * 3600_000;
const ROUND_MS = 3600_000;

export interface DocumentLinks {
  /** the stored path with its expiry and signature; paths that are not our documents stay as they are */
  sign(stored: string, now?: number): string;
  /** whether a request for `stored` carries a live signature for it */
  valid(stored: string, query: URLSearchParams, now?: number): boolean;
}

/** The key: the `LINK_SECRET` setting, else one made once and kept in the data folder for every process on it. */
function secretOf(config: Pick<Config, 'dataDir' | 'linkSecret'>): Buffer {
  if (config.linkSecret) return Buffer.from(config.linkSecret);
  const file = path.join(config.dataDir, 'link-secret');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(config.dataDir, { recursive: true });
    // written aside and linked into place: a process starting beside this one never reads a half-written key
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(tmp, crypto.randomBytes(32).toString('hex'), { mode: 0o600 });
    try {
      fs.linkSync(tmp, file);
    } catch (e) {
      // another process made it first
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      fs.rmSync(tmp, { force: true });
    }
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim());
}

export function documentLinks(config: Pick<Config, 'dataDir' | 'linkSecret'>): DocumentLinks {
  const secret = secretOf(config);
  const mac = (stored: string, expires: number) =>
    crypto.createHmac('sha256', secret).update(`${stored}\n${expires}`).digest('base64url');
  return {
    sign(stored, now = Date.now()) {
      if (!isStoredDocument(stored)) return stored;
      const expires = Math.ceil((now + LIFETIME_MS) / ROUND_MS) * ROUND_MS;
      return `${stored}?expires=${expires}&sig=${mac(stored, expires)}`;
    },
    valid(stored, query, now = Date.now()) {
      const expires = Number(query.get('expires'));
      const sig = Buffer.from(query.get('sig') ?? '');
      if (!isStoredDocument(stored) || !Number.isSafeInteger(expires) || expires <= now) return false;
      const want = Buffer.from(mac(stored, expires));
      return sig.length === want.length && crypto.timingSafeEqual(sig, want);
    },
  };
}

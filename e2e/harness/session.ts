/*
 * Signs a demo account in without the login screen: it inserts a session row into the service's
 * database and has the page store the matching token. Call it before the page is opened, as the
 * token is written when a document loads.
 */
import crypto from 'node:crypto';
import type { E2E } from './index.js';

/** A live session for a demo account, put where the app keeps its token. */
export async function signInAs(e: E2E, username: string): Promise<void> {
  const db = e.service.db();
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
  const token = crypto.randomBytes(24).toString('hex');
  const now = new Date();
  // The table gets the SHA-256 digest, the browser the token itself. The session lasts 86,400,000
  // ms, one day.
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    crypto.createHash('sha256').update(token).digest('hex'),
    user.id,
    now.toISOString(),
    new Date(now.getTime() + 86400_000).toISOString(),
  );
  await e.page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token);
}

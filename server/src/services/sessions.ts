import crypto from 'node:crypto';
import type { DB } from '../db/index.js';

// Tokens are random and opaque; only their SHA-256 is stored, so a copy of the database grants no session.
const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function createSession(db: DB, userId: number, days: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + days * 86400_000);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now.toISOString(),
    expires.toISOString(),
  );
  return token;
}

/** The user id of a live session, or null. */
export function sessionUser(db: DB, token: string): number | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), new Date().toISOString()) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

export function endAllSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

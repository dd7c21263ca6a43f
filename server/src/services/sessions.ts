import crypto from 'node:crypto';
import type { SessionsRepository, UserRow } from '../repositories/users.js';

// Tokens are random and opaque; only their SHA-256 is stored, so a copy of the database grants no session.
const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

// Live sessions an account may hold; a new sign-in ends the oldest.
export const MAX_SESSIONS = 20;

export async function createSession(sessions: SessionsRepository, userId: number, days: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + days * 86400_000);
  await sessions.create(hashToken(token), userId, now.toISOString(), expires.toISOString());
  // a token stolen or forgotten on a device ends once enough newer sign-ins follow it
  await sessions.keepNewest(userId, MAX_SESSIONS);
  return token;
}

/** The account of a live session, or null: one read of session and account together. */
export async function sessionAccount(sessions: SessionsRepository, token: string): Promise<UserRow | null> {
  if (!token) return null;
  return (await sessions.liveUser(hashToken(token), new Date().toISOString())) ?? null;
}

export const endSession = (sessions: SessionsRepository, token: string): Promise<void> =>
  sessions.end(hashToken(token));

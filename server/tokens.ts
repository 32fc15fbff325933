// Sign-in tokens: 256 random bits handed to the client once; only their SHA-256 hash is kept.
import { createHash, randomBytes } from 'node:crypto';

import { isoTime, statement, type Db } from './db';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

export function issueToken(db: Db, userId: number, now: number, ttlMs: number): IssuedToken {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + ttlMs;
  db.prepare('DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare(
    'INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, isoTime(now), expiresAt);
  return { token, expiresAt };
}

export interface TokenOwner {
  userId: number;
  expiresAt: number;
}

/** Whose token this is, or undefined when it is unknown or has expired (then it is removed). */
export function tokenOwner(db: Db, token: string, now: number): TokenOwner | undefined {
  const hash = hashToken(token);
  const row = statement<{ user_id: number; expires_at: number }>(
    db,
    'SELECT user_id, expires_at FROM auth_tokens WHERE token_hash = ?',
  ).get(hash);
  if (row === undefined) return undefined;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(hash);
    return undefined;
  }
  return { userId: row.user_id, expiresAt: row.expires_at };
}

export function pruneExpiredTokens(db: Db, now: number): void {
  db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(now);
}

/** The token from "Authorization: Bearer …", else from "X-Auth-Token". */
export function tokenFromHeaders(
  headers: Record<string, string | string[] | undefined>,
): string | undefined {
  const auth = headers.authorization;
  if (typeof auth === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    if (match) return match[1];
  }
  const x = headers['x-auth-token'];
  if (typeof x === 'string' && x.trim() !== '') return x.trim();
  return undefined;
}

// Each account may add only so many records a minute (incidents, replies, chat messages, status
// changes, check-ins): far more than a person types, far fewer than a script sends. The budget
// refills steadily and is kept in the database, so every server process spends from the same one.
import { statement, type Db } from './db';
import { HttpError } from './errors';

export const TOO_FAST = 'You are sending too quickly. Please wait a moment and try again.';

/**
 * Takes one write from the account's budget, or refuses with 429 and Retry-After. Call it first
 * inside the write's transaction, so a refused write leaves nothing and two processes cannot
 * both spend the last one.
 */
export function spendWrite(db: Db, userId: number, now: number, perMinute: number): void {
  const perMs = perMinute / 60_000;
  const spent = statement(
    db,
    `INSERT INTO write_budgets (user_id, tokens, at) VALUES (?, ? - 1, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       tokens = MIN(?, tokens + MAX(0, excluded.at - at) * ?) - 1, at = excluded.at
     WHERE MIN(?, tokens + MAX(0, excluded.at - at) * ?) >= 1`,
  ).run(userId, perMinute, now, perMinute, perMs, perMinute, perMs).changes;
  if (spent === 1) return;
  const row = statement<{ tokens: number; at: number }>(
    db,
    'SELECT tokens, at FROM write_budgets WHERE user_id = ?',
  ).get(userId);
  const tokens = row === undefined ? 0 : row.tokens + Math.max(0, now - row.at) * perMs;
  const waitMs = Math.max(0, 1 - tokens) / perMs;
  throw new HttpError(429, TOO_FAST, {
    'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

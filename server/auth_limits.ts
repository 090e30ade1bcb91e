import { GraphQLError } from 'graphql';
import type { Db } from './db';

/**
 * Counters of sign-in attempts, kept in the database so that they outlive a restart. Each counted
 * event is one row (what, whose key, when); a limit allows at most `max` events of its kind under one
 * key within its window. Keys are a source, a mobile number, or both: a limit that counts a number
 * alone would let anybody who knows the number lock its owner out, so guesses count per source and
 * per number-and-source, and only the daily number of texts counts per number. The tables are made
 * with the sessions' (session.ts).
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface Limit {
  readonly kind: string;
  readonly max: number;
  readonly windowMs: number;
}

/**
 * The limits. A code is good for five minutes and only for the source that asked for it, so one source's
 * guesses never touch the code another one holds. Wrong codes count across codes: asking for a new
 * one resets nothing. One source gets at most 5 wrong codes a day for one number, so its chance of
 * hitting a code of 10,000 stays at 1 in 2,000.
 */
export const LIMITS = {
  /** One text per number and source a minute (the app's countdown). */
  sendInterval: { kind: 'send:number+source', max: 1, windowMs: MINUTE },
  /** Texts to one number a day, from anywhere. */
  sendsPerNumber: { kind: 'send:number', max: 10, windowMs: DAY },
  /** Texts one source asks for an hour, to any numbers. */
  sendsPerSource: { kind: 'send:source', max: 20, windowMs: HOUR },
  /** Wrong codes one source enters for one number a day. */
  codeGuesses: { kind: 'code:number+source', max: 5, windowMs: DAY },
  /** Wrong codes one source enters an hour, for any numbers. */
  codeGuessesPerSource: { kind: 'code:source', max: 30, windowMs: HOUR },
  /** Wrong passwords one source enters for one number, per quarter of an hour. */
  passwordGuesses: { kind: 'password:number+source', max: 10, windowMs: 15 * MINUTE },
  /** Wrong passwords one source enters per quarter of an hour, for any numbers. */
  passwordGuessesPerSource: { kind: 'password:source', max: 50, windowMs: 15 * MINUTE },
} as const satisfies Record<string, Limit>;

/** The longest window; older events count for nothing and are dropped. */
const LONGEST_WINDOW = Math.max(...Object.values(LIMITS).map((l) => l.windowMs));

export const RATE_LIMITED_TEXT = '请求过于频繁，请稍后再试';

/**
 * The refusal of a request over a limit: the user is told to wait, never that a code or password is
 * wrong (it may be right). Its code tells the app apart from a wrong code.
 */
export function rateLimited(message = RATE_LIMITED_TEXT): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'TOO_MANY_REQUESTS' } });
}

export const numberAndSource = (mobile: string, source: string) => `${mobile}|${source}`;

/** Whether one more event under `key` would go over the limit. */
export function overLimit(db: Db, limit: Limit, key: string, now = Date.now()): boolean {
  const used = db
    .prepare('SELECT count(*) FROM auth_events WHERE kind = ? AND key = ? AND at > ?')
    .pluck()
    .get(limit.kind, key, now - limit.windowMs) as number;
  return used >= limit.max;
}

/** When the oldest event that keeps `key` at its limit lapses, ms from now (0 when under it). */
export function waitFor(db: Db, limit: Limit, key: string, now = Date.now()): number {
  const times = db
    .prepare('SELECT at FROM auth_events WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?')
    .pluck()
    .all(limit.kind, key, now - limit.windowMs, limit.max) as number[];
  const oldest = times.length >= limit.max ? times.at(-1) : undefined;
  return oldest === undefined ? 0 : Math.max(0, oldest + limit.windowMs - now);
}

export function countEvent(db: Db, limit: Limit, key: string, now = Date.now()): void {
  db.prepare('DELETE FROM auth_events WHERE at <= ?').run(now - LONGEST_WINDOW);
  db.prepare('INSERT INTO auth_events (kind, key, at) VALUES (?, ?, ?)').run(limit.kind, key, now);
}

/** Forgets the events of one key (a right code from that source ends its count of wrong ones). */
export function clearEvents(db: Db, limit: Limit, key: string): void {
  db.prepare('DELETE FROM auth_events WHERE kind = ? AND key = ?').run(limit.kind, key);
}

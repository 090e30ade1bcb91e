import type { Db } from './db';

/**
 * The review of new covers. A new cover is under review (status 1) until staff decide: here a
 * delay approves it (HIBOKA_COVER_REVIEW_MS, 20 s by default; "off" waits for a decision), and
 * scripted runs (HIBOKA_E2E=1) may decide at once through the dev kit's review route.
 */
export const COVER_UNDER_REVIEW = 1;
export const COVER_APPROVED = 2;
export const COVER_REFUSED = 3;

const DEFAULT_REVIEW_MS = 20_000;

/** The delay after which a cover under review is approved; null when only a decision ends it. */
export function coverReviewDelay(setting = process.env.HIBOKA_COVER_REVIEW_MS): number | null {
  if (setting === undefined || setting === '') return DEFAULT_REVIEW_MS;
  if (setting === 'off') return null;
  const ms = Number(setting);
  return Number.isInteger(ms) && ms >= 0 ? ms : DEFAULT_REVIEW_MS;
}

/**
 * Decides the review of `vid`'s cover: true when a cover was under review. A decision meant for an
 * earlier upload (`cover` given and no longer the user's) changes nothing.
 */
export function decideCoverReview(
  db: Db,
  vid: string,
  status: typeof COVER_APPROVED | typeof COVER_REFUSED,
  cover?: string,
): boolean {
  const sql = `UPDATE users SET cover_status = ? WHERE vid = ? AND cover_status = ${COVER_UNDER_REVIEW}`;
  const done =
    cover === undefined
      ? db.prepare(sql).run(status, vid)
      : db.prepare(`${sql} AND cover = ?`).run(status, vid, cover);
  return done.changes > 0;
}

/** Starts the review of `vid`'s new cover `cover` (already stored with status 1). */
export function startCoverReview(db: Db, vid: string, cover: string, delay = coverReviewDelay()): void {
  if (delay === null) return;
  const timer = setTimeout(() => {
    // The backend may have closed meanwhile; its review then ends with it.
    if (db.open) decideCoverReview(db, vid, COVER_APPROVED, cover);
  }, delay);
  timer.unref();
}

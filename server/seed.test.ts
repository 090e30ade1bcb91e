// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDb } from './db';
import { avatarImage, sceneImage } from './media_gen';
import { imageSize, mp4Info } from './media_info';
import { ObjectStore } from './object_store';

let db: Db;
beforeAll(() => {
  // Nothing here calls the seed, so the rows read below have to be there once openDb returns.
  db = openDb(':memory:');
});
afterAll(() => db.close());

/**
 * T is a plain cast: the row type must be kept in step with the selected columns by hand.
 */
const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];

describe('media headers', () => {
  it.each([
    ['a drawn scene', sceneImage(3, 64, 48), { width: 64, height: 48 }],
    ['a drawn avatar', avatarImage(1, 32), { width: 32, height: 32 }],
    [
      'a cover frame (JPEG)',
      readFileSync(new URL('./assets/1_cover.jpg', import.meta.url)),
      { width: 360, height: 640 },
    ],
    ['something else', Buffer.from('not a picture at all'), null],
  ])('reads the size of %s', (_what, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });

  it('reads the size and length of a demo video', () => {
    expect(mp4Info(readFileSync(new URL('./assets/2.mp4', import.meta.url)))).toEqual({
      width: 640,
      height: 360,
      duration: 10,
    });
    // Unreadable bytes answer null instead of throwing, for videos as for pictures.
    expect(mp4Info(Buffer.from('no boxes here'))).toBeNull();
  });
});

describe('the seed', () => {
  it('holds posts of every type, with more than forty visible', () => {
    // Leaves out the seed's rejected post (status -1) and its drafts (box 3), which leaves 46
    // cycled posts and the guide note. Type 3 is there only when the demo video files are.
    const byType = all<{ type: number; n: number }>(
      'SELECT type, count(*) AS n FROM posts WHERE box = 1 AND status >= 0 GROUP BY type ORDER BY type',
    );
    expect(byType.map((r) => r.type)).toEqual([1, 2, 3, 4]);
    expect(byType.every((r) => r.n >= 3)).toBe(true);
    expect(byType.reduce((n, r) => n + r.n, 0)).toBeGreaterThan(40);
  });

  it('stores every picture and video it refers to, a cover beside each video, with matching sizes', () => {
    const objects = new ObjectStore(db);
    // Gathers one row for each entry of a post's images array and one for each post cover. Video
    // posts have neither, so their files are looked up separately below.
    const media = all<{ url: string; width: number | null; height: number | null }>(
      `SELECT json_extract(j.value, '$.url') AS url, json_extract(j.value, '$.width') AS width,
              json_extract(j.value, '$.height') AS height FROM posts p, json_each(p.images) j
       UNION ALL SELECT json_extract(cover, '$.url'), json_extract(cover, '$.width'), json_extract(cover, '$.height')
         FROM posts WHERE cover IS NOT NULL`,
    );
    expect(media.length).toBeGreaterThan(40);
    for (const m of media) {
      const stored = objects.get(m.url);
      expect(stored, m.url).not.toBeNull();
      expect(m.url.startsWith('uploads/')).toBe(true);
      // Compares the size in the stored bytes with the size written in the post's JSON, so a
      // picture saved with the wrong dimensions fails here.
      expect(imageSize(stored?.body as Buffer)).toEqual({ width: m.width, height: m.height });
    }
    const videos = all<{ url: string }>(
      "SELECT json_extract(video, '$.url') AS url FROM posts WHERE type = 3",
    );
    for (const { url } of videos) {
      expect(objects.has(url)).toBe(true);
      // The cover's key is the video's key cut at its first dot plus "_cover.jpg", the same rule
      // the seed stores it by; a dot in the folder part would break both.
      expect(objects.has(`${url.slice(0, url.indexOf('.'))}_cover.jpg`)).toBe(true);
    }
    // These columns hold bare keys. Users without a cover have an empty string and are skipped,
    // and only messages of type 2 carry a key as their content.
    const others = all<{ key: string }>(
      `SELECT avatar AS key FROM users UNION ALL SELECT cover FROM users WHERE cover != ''
       UNION ALL SELECT content FROM messages WHERE type = 2
       UNION ALL SELECT j.value FROM comments c, json_each(c.images) j`,
    );
    for (const { key } of others) expect(objects.has(key), key).toBe(true);
  });

  it('gives the main demo user something new of every notice kind and a conversation from the last hours', () => {
    const kinds = all<{ kind: string }>(
      "SELECT DISTINCT kind FROM notices WHERE vid = 'u1001' AND is_read = 0",
    );
    expect(kinds.map((k) => k.kind).sort()).toEqual(['at', 'comment', 'follower', 'kudo', 'reply']);
    // Message times are in microseconds, hence the factor of 1000 on a bound worked out in
    // milliseconds.
    const recent = all(
      "SELECT 1 FROM messages WHERE room LIKE '%u1001%' AND created_at > ?",
      (Date.now() - 7 * 3_600_000) * 1000,
    );
    expect(recent.length).toBeGreaterThan(0);
  });
});

/*
 * Runs the review of covers against a real backend over HTTP: a mutation stores the cover, and its
 * status is then read straight from the database. The delay and the scripted-run switch are
 * environment variables read while the backend runs, so a test stubs them before the call they
 * should affect. The tests share one backend and its database, so each works on users of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Backend, startBackend } from './app';
import { coverReviewDelay } from './cover_review';
import './dev_kit';
import { signJwt } from './jwt';

describe('cover review', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ quiet: true, jwtSecret: 'test-secret' });
  });
  afterAll(() => backend.close());
  // Puts the environment back, so a delay or the scripted-run switch stubbed in one test does not
  // reach the next.
  afterEach(() => vi.unstubAllEnvs());

  // The token is signed with the secret the backend was started with, so the call acts as `vid`
  // without a sign-in.
  const setCover = async (vid: string, cover: string) => {
    const res = await fetch(`${backend.url}/api/v1/query`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${signJwt({ vid }, 'test-secret', 3600)}`,
      },
      body: JSON.stringify({
        query: 'mutation ($c: String!) { updateUserInfo(input: { cover: $c }) { cover cover_status } }',
        variables: { c: cover },
      }),
    });
    return ((await res.json()) as { data: { updateUserInfo: unknown } }).data.updateUserInfo;
  };
  const status = (vid: string) =>
    (backend.db.prepare('SELECT cover_status FROM users WHERE vid = ?').get(vid) as { cover_status: number })
      .cover_status;
  const decide = (vid: string, decision: number, method = 'POST') =>
    fetch(`${backend.url}/api/dev-kit/cover-review?vid=${vid}&status=${decision}`, { method });

  it('keeps a new cover under review until the delay approves it', async () => {
    vi.stubEnv('HIBOKA_COVER_REVIEW_MS', '30');
    expect(await setCover('u1002', 'uploads/u1002/a.jpg')).toEqual({
      cover: 'uploads/u1002/a.jpg',
      cover_status: 1,
    });
    // A timer approves the cover some 30 ms later, so the status is polled instead of read once.
    await vi.waitFor(() => expect(status('u1002')).toBe(2));
  });

  it('with the delay off, only a decision of a scripted run ends the review', async () => {
    vi.stubEnv('HIBOKA_COVER_REVIEW_MS', 'off');
    await setCover('u1003', 'uploads/u1003/a.jpg');
    // Outside scripted runs the route is not there.
    expect((await decide('u1003', 2)).status).toBe(404);
    vi.stubEnv('HIBOKA_E2E', '1');
    expect((await decide('u1003', 2, 'GET')).status).toBe(405);
    // Status 1 is a state but no decision: the route refuses it and the cover stays under review.
    expect((await decide('u1003', 1)).status).toBe(400);
    expect(status('u1003')).toBe(1);
    expect((await decide('u1003', 3)).status).toBe(200);
    expect(status('u1003')).toBe(3);
    // Decided once: nothing is under review any more.
    expect((await decide('u1003', 2)).status).toBe(404);
  });

  it("an earlier upload's delay does not approve the cover that replaced it", async () => {
    vi.stubEnv('HIBOKA_COVER_REVIEW_MS', '30');
    await setCover('u1004', 'uploads/u1004/old.jpg');
    // The timer of old.jpg is already set and still fires; "off" only keeps new.jpg from getting
    // one. Its update also asks for cover = old.jpg, so it matches no row and the status stays 1.
    vi.stubEnv('HIBOKA_COVER_REVIEW_MS', 'off');
    await setCover('u1004', 'uploads/u1004/new.jpg');
    // The first timer has fired by the time a later one of the same delay fires.
    vi.stubEnv('HIBOKA_COVER_REVIEW_MS', '30');
    await setCover('u1005', 'uploads/u1005/a.jpg');
    await vi.waitFor(() => expect(status('u1005')).toBe(2));
    expect(status('u1004')).toBe(1);
  });

  it.each([
    [undefined, 20_000],
    ['', 20_000],
    ['off', null],
    ['0', 0],
    ['1500', 1500],
    ['-3', 20_000],
    ['soon', 20_000],
  ])('reads the delay setting %j as %j', (setting, delay) => {
    // An undefined argument makes the parameter take its default, so the first row really reads
    // HIBOKA_COVER_REVIEW_MS from the environment.
    expect(coverReviewDelay(setting)).toBe(delay);
  });
});

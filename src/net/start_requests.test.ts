/*
 * Exercises the early requests against a harness client that records what goes out in `h.sent` and
 * answers with whatever `h.reply` returns. A test calls `send`, then usually asks with
 * `randomList` or `me`, and compares the root fields sent, which shows whether an early answer was
 * taken or a new request made. Toasts and sign-outs are recorded too, so a silent try can be told
 * from an ordinary one. The early answers live in module variables, so they are reset around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ClientHarness,
  installClientHarness,
  jsonResponse,
  rootFieldOf,
} from '../../test/gql/client_harness';
import { Utils } from '../utils';
import { PrefKeys } from '../utils/preferences';
import { StartRequests } from './start_requests';

let h: ClientHarness;
const roots = () => h.sent.map(rootFieldOf);
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

const answers: Record<string, unknown> = {
  feedRandomList: [{ uuid: 'f1', type: 1 }],
  me: { vid: 'u1', nickname: 'n' },
};
const ok = () => (s: Parameters<ClientHarness['reply']>[0]) =>
  jsonResponse({ data: { [rootFieldOf(s)]: answers[rootFieldOf(s)] } });
const expired = () => jsonResponse({ errors: [{ message: 'Token已过期' }], data: null });

beforeEach(async () => {
  h = await installClientHarness({ token: 'stored.token.value' });
  h.reply = ok();
  StartRequests.reset();
});

afterEach(() => {
  // The timeout test installs fake timers and leaves them on; the other tests wait on real ones.
  vi.useRealTimers();
  StartRequests.reset();
  h.dispose();
});

describe('the start requests', () => {
  it('are sent once, feed first, and their answers taken once by the first asker', async () => {
    StartRequests.send({ signedIn: true });
    const [feeds, me] = await Promise.all([StartRequests.randomList(), StartRequests.me()]);
    expect(feeds.map((f) => f?.uuid)).toEqual(['f1']);
    expect(me?.vid).toBe('u1');
    expect(roots()).toEqual(['feedRandomList', 'me']);
    expect(h.sent[0]?.headers.authorization).toBe('Bearer stored.token.value');

    // A later refresh asks again.
    await StartRequests.randomList();
    await StartRequests.me();
    expect(roots()).toEqual(['feedRandomList', 'me', 'feedRandomList', 'me']);
  });

  it('tell the posts as soon as they are here, before any store takes them, and no posts on a failure', async () => {
    const told: (string | null)[][] = [];
    StartRequests.send({ signedIn: false, onFeeds: (feeds) => told.push(feeds.map((f) => f.uuid)) });
    await vi.waitFor(() => expect(told).toEqual([['f1']]));
    // Telling `onFeeds` does not use the answer up: the early promise is still there to take, so
    // one request serves both.
    expect((await StartRequests.randomList()).map((f) => f?.uuid)).toEqual(['f1']);
    expect(roots()).toEqual(['feedRandomList']);

    StartRequests.reset();
    h.reply = () => new Response('down', { status: 502 });
    StartRequests.send({ signedIn: false, onFeeds: (feeds) => told.push(feeds.map((f) => f.uuid)) });
    await vi.waitFor(() => expect(told).toEqual([['f1'], []]));
  });

  it('ask only for the feed for a visitor', async () => {
    await Utils.preferences.remove(PrefKeys.token);
    StartRequests.send({ signedIn: false });
    // With no token at sending and none at taking, null equals null, so the visitor's early answer
    // counts as current.
    await StartRequests.randomList();
    expect(roots()).toEqual(['feedRandomList']);
    expect(h.sent[0]?.headers.authorization).toBeUndefined();
  });

  it('are not taken once another token is stored (a sign-out or another account)', async () => {
    StartRequests.send({ signedIn: true });
    // Both early answers were asked with the old token, so `take` refuses them and each call below
    // sends its own request, in the order asked here.
    await Utils.preferences.setString(PrefKeys.token, 'other.token.value');
    await StartRequests.me();
    await StartRequests.randomList();
    expect(roots()).toEqual(['feedRandomList', 'me', 'me', 'feedRandomList']);
    expect(h.sent[2]?.headers.authorization).toBe('Bearer other.token.value');
  });

  it.each([
    ['a rejected token', expired],
    ['a transport failure', () => jsonResponse({ data: null }, 502)],
    [
      'no connection',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
  ])('fail silently on %s; the ordinary request then reports it as before', async (_name, failure) => {
    h.reply = failure;
    StartRequests.send({ signedIn: true });
    await nextTurn();
    await vi.waitFor(() => expect(h.sent).toHaveLength(2));
    // Gives the failed tries a turn to settle, so that a late toast or sign-out would show in the
    // checks below.
    await nextTurn();
    expect(h.toasts).toEqual([]);
    expect(h.signOuts).toBe(0);

    // Only the rejected token makes the ordinary request toast and sign out, once; the 502 and the
    // thrown error give an empty feed without a toast.
    const ordinary = failure === expired ? ['error:Token已过期'] : [];
    expect(await StartRequests.randomList()).toEqual([]);
    await nextTurn();
    expect(h.toasts).toEqual(ordinary);
    expect(h.signOuts).toBe(ordinary.length);
    expect(roots()).toEqual(['feedRandomList', 'me', 'feedRandomList']);
  });

  it('leave a failed early feed to the ordinary request, which can succeed', async () => {
    h.reply = () => jsonResponse({ data: null }, 502);
    StartRequests.send({ signedIn: true });
    // Both early tries must be out before the reply changes, or they could get the good answer and
    // leave no failure to recover from.
    await vi.waitFor(() => expect(h.sent).toHaveLength(2));
    h.reply = ok();
    expect((await StartRequests.randomList()).map((f) => f?.uuid)).toEqual(['f1']);
    expect((await StartRequests.me())?.vid).toBe('u1');
  });

  it('give no cached answer and no toast offline; the ordinary request warns', async () => {
    h.online = false;
    StartRequests.send({ signedIn: true });
    await nextTurn();
    expect(h.toasts).toEqual([]);
    expect(await StartRequests.randomList()).toEqual([]);
    expect(h.toasts).toEqual(['warning:请检查网络连接']);
    expect(h.sent).toEqual([]);
  });

  it('time out without a toast and then ask the ordinary way', async () => {
    vi.useFakeTimers();
    let first = true;
    // Only the first feed request hangs; the one sent after it gives up gets the normal answer.
    h.reply = (s) => {
      if (first && rootFieldOf(s) === 'feedRandomList') {
        first = false;
        return new Promise<Response>(() => {});
      }
      return ok()(s);
    };
    StartRequests.send({ signedIn: false });
    // Asked while the early try is still pending, so this call waits for it; within 10 seconds of
    // fake time the try fails to an empty list and the ordinary request follows.
    const feeds = StartRequests.randomList();
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await feeds).map((f) => f?.uuid)).toEqual(['f1']);
    expect(h.toasts).toEqual([]);
    expect(roots()).toEqual(['feedRandomList', 'feedRandomList']);
  });
});

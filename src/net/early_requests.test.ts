/*
 * Checks the handover of requests sent ahead of the app to the start that later wants the same
 * answers. Two recorders keep the paths apart: the stubbed fetch fills `early`, while the harness
 * fills `h.sent` with what the client sends itself. A test first calls `sendStartRequestsEarly`,
 * then `StartRequests.send`, and reads from both lists which requests were reused and which went
 * out again. The module-level state of `StartRequests` outlives a test, so it is reset before and
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ClientHarness,
  installClientHarness,
  jsonResponse,
  rootFieldOf,
  type Sent,
} from '../../test/gql/client_harness';
import { AppEnv } from '../config/env';
import { Utils } from '../utils';
import { graphqlTestHooks } from '../utils/graphql_client';
import { PrefKeys } from '../utils/preferences';
import { sendStartRequestsEarly } from './early_requests';
import { StartRequests } from './start_requests';

const TOKEN = 'stored.token.value';
let h: ClientHarness;
/** What the page's first module sent, by root field. */
let early: Sent[];
let earlyReply: (sent: Sent) => Promise<Response>;

const answers: Record<string, unknown> = {
  feedRandomList: [{ uuid: 'f1', type: 1 }, null, { uuid: 'f2', type: 1 }],
  me: { vid: 'u1', nickname: 'n' },
};
const ok = (s: Sent) => jsonResponse({ data: { [rootFieldOf(s)]: answers[rootFieldOf(s)] } });

beforeEach(async () => {
  h = await installClientHarness({ token: TOKEN });
  h.reply = ok;
  // As at start: the device's metadata is not read yet, and the client talks to the API host.
  Utils.metaData = {};
  // The handover compares address, headers and body as exact strings. Another endpoint, or any
  // metadata header, would make the client's request differ from the early one and it would be
  // sent again.
  graphqlTestHooks.setEndpoint(AppEnv.apiHost);
  StartRequests.reset();
  early = [];
  earlyReply = async (s) => ok(s);
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const headers: Record<string, string> = {};
    // Iterating `Headers` yields lower-case names, hence `headers.authorization` in the
    // expectations.
    new Headers(init.headers).forEach((v, k) => {
      headers[k] = v;
    });
    const sent: Sent = { url, headers, body: JSON.parse(String(init.body)) };
    early.push(sent);
    return earlyReply(sent);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  StartRequests.reset();
  h.dispose();
});

describe("the start's requests sent by the page's first module", () => {
  it('are taken over in flight by the start, once: nothing is sent twice, and a later refresh asks again', async () => {
    const posts = await sendStartRequestsEarly(TOKEN);
    // The null entry survives: the list is passed on whole as soon as one element is not null.
    expect(posts).toEqual(answers.feedRandomList);
    expect(early.map(rootFieldOf)).toEqual(['feedRandomList', 'me']);
    expect(early[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);

    StartRequests.send({ signedIn: true });
    const [feeds, me] = await Promise.all([StartRequests.randomList(), StartRequests.me()]);
    expect(feeds.map((f) => f?.uuid ?? null)).toEqual(['f1', null, 'f2']);
    expect(me?.vid).toBe('u1');
    expect(h.sent).toEqual([]);

    // Taking an exchange removes it from the waiting list, so this second call finds none and goes
    // through the client.
    await StartRequests.randomList();
    expect(h.sent.map(rootFieldOf)).toEqual(['feedRandomList']);
    expect(early).toHaveLength(2);
  });

  it('are not taken for another token, nor by an ordinary request', async () => {
    // The old token gives a different Authorization header, so neither waiting exchange matches.
    await sendStartRequestsEarly('old.token.value');
    StartRequests.send({ signedIn: true });
    await Promise.all([StartRequests.randomList(), StartRequests.me()]);
    expect(h.sent.map((s) => [rootFieldOf(s), s.headers.authorization])).toEqual([
      ['feedRandomList', `Bearer ${TOKEN}`],
      ['me', `Bearer ${TOKEN}`],
    ]);

    StartRequests.reset();
    await sendStartRequestsEarly(TOKEN);
    await Utils.preferences.setString(PrefKeys.token, TOKEN);
    // The feed store's ordinary load (not the start's tentative one) sends its own.
    const { GqlFeedApi } = await import('./gql_feed_api');
    await GqlFeedApi.randomList();
    // `h.sent` accumulates over the whole test: two requests from the first half, then the
    // ordinary load.
    expect(h.sent.map(rootFieldOf)).toEqual(['feedRandomList', 'me', 'feedRandomList']);
  });

  it('ask only for the feed for a visitor, without a token', async () => {
    await Utils.preferences.remove(PrefKeys.token);
    await sendStartRequestsEarly(null);
    expect(early.map(rootFieldOf)).toEqual(['feedRandomList']);
    expect(early[0]?.headers.authorization).toBeUndefined();
    StartRequests.send({ signedIn: false });
    await StartRequests.randomList();
    expect(h.sent).toEqual([]);
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 502', async () => new Response('down', { status: 502 })],
    ['an expired token', async () => jsonResponse({ errors: [{ message: 'Token已过期' }], data: null })],
    ['no posts', async () => jsonResponse({ data: { feedRandomList: [] } })],
  ])(
    'that fail (%s) paint nothing and leave the start as it is: it asks the ordinary way',
    async (_case, reply) => {
      earlyReply = reply;
      // Each case reaches null its own way: the rejection handler, a status of 300 or more, a
      // non-empty `errors` list, and a list without a single post.
      expect(await sendStartRequestsEarly(TOKEN)).toBeNull();
      StartRequests.send({ signedIn: true });
      // Only the stubbed fetch fails; the harness still replies with `ok`, so these posts prove a
      // fresh request.
      const feeds = await StartRequests.randomList();
      expect(feeds.map((f) => f?.uuid ?? null)).toEqual(['f1', null, 'f2']);
      expect(h.sent.map(rootFieldOf)).toEqual(['feedRandomList']);
      expect(h.signOuts).toBe(0);
    },
  );
});

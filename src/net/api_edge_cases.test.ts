/*
 * Feeds hand-made answers to the client and checks how lists with gaps, odd draft counts and chat
 * paging positions are handled. Each test gets a new harness and sets the value to be returned
 * before it calls the API. The chat tests also replace the clock and the module-wide position
 * source, which are both reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ClientHarness,
  installClientHarness,
  jsonResponse,
  rootFieldOf,
} from '../../test/gql/client_harness';
import { Feed } from '../entity/feed';
import { UserRecommend } from '../entity/user';
import { GqlChatApi, setChatPositionSource } from './gql_chat_api';
import { GqlFeedApi } from './gql_feed_api';
import { GqlUserApi } from './gql_user_api';

// Answers the client cannot get from the development backend: odd shapes and a chat store with history.
let h: ClientHarness;
/**
 * Wraps the value under whatever root field the request asks for, so one helper serves every API
 * method. It stays in force until the next call.
 */
const answer = (value: unknown) => {
  h.reply = (s) => jsonResponse({ data: { [rootFieldOf(s)]: value } });
};

beforeEach(async () => {
  h = await installClientHarness();
});

// The position source lives in the chat module and not in the harness, so a leftover one would
// change the anchors of the next test.
afterEach(() => {
  setChatPositionSource(null);
  vi.useRealTimers();
  h.dispose();
});

describe('list answers', () => {
  const post = { uuid: 'f1', type: 1 };

  // Nulls stay here, so positions and length match the server's list, whereas the two user lists
  // below drop them.
  it('keeps a null post of the random list in its place', async () => {
    answer([post, null]);
    const list = await GqlFeedApi.randomList();
    expect(list).toHaveLength(2);
    expect(list[0]).toBeInstanceOf(Feed);
    expect(list[1]).toBeNull();
  });

  it('drops null recommended users and answers null when the value is not a list', async () => {
    answer([null, { user: { vid: 'u2' }, feeds: [] }]);
    const users = await GqlUserApi.userRecommend();
    expect(users).toHaveLength(1);
    expect(users?.[0]).toBeInstanceOf(UserRecommend);
    answer({ user: { vid: 'u2' } });
    expect(await GqlUserApi.userRecommend()).toBeNull();
  });

  it('drops null users of the block list', async () => {
    answer([null, { vid: 'u3' }]);
    expect((await GqlChatApi.userBlockList()).map((u) => u.vid)).toEqual(['u3']);
  });

  // Only a numeric `total` counts: the string '4' is not converted but gives null, as a missing
  // total does.
  it.each([
    [{ total: 4 }, 4],
    [{}, null],
    [{ total: '4' }, null],
    [null, null],
  ])('reads the draft count from %j as %j', async (value, count) => {
    answer(value);
    expect(await GqlUserApi.userFeedsCount('u1')).toBe(count);
  });
});

describe('chat paging anchors', () => {
  const now = new Date('2024-05-01T08:00:00Z');
  // Positions are in microseconds: milliseconds times 1000, less 25,920,000,000, which is 25,920
  // seconds or 7.2 hours. From 08:00 that leads back to 00:48.
  const defaultPosition = now.getTime() * 1000 - 25_920_000_000;

  beforeEach(() => {
    // Only `Date` is frozen; timers keep running, so the client's waiting is unaffected.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    answer({ entries: [], total: 0 });
  });

  it('starts 7.2 hours back when nothing is stored', async () => {
    await GqlChatApi.sessionList(false);
    await GqlChatApi.getUnreadMessage('P_u1:u2');
    expect(h.sent.map((s) => s.body.variables.last_id)).toEqual([defaultPosition, defaultPosition]);
    expect(h.sent[0]?.body.variables).toMatchObject({ offset: 0, limit: 200 });
  });

  // The two ids differ so that a mix-up of the sources would show, and `rooms` records which room
  // was asked about.
  it('continues from the newest stored conversation and the newest message of the room', async () => {
    const rooms: string[] = [];
    setChatPositionSource({
      getNewestSession: async () => ({ id: 1234 }),
      getNewestMessage: async (room) => {
        rooms.push(room);
        return { id: 5678 };
      },
    });
    const sessions = await GqlChatApi.sessionList(true);
    await GqlChatApi.getUnreadMessage('P_u1:u2');
    expect(h.sent.map((s) => s.body.variables.last_id)).toEqual([1234, 5678]);
    expect(rooms).toEqual(['P_u1:u2']);
    expect(sessions).toEqual({ entries: [], total: 0 });
  });
});

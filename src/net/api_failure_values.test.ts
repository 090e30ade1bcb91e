/*
 * Runs the API methods through four kinds of trouble and checks what the caller gets back: a
 * server error, no connection, a malformed answer and a time-out. A table supplies the call, its
 * road and its failure value, and `describe.each` applies the same four tests to each row. The
 * road matters for writes, which can ask for `me` first and which reject on a time-out where reads
 * give their failure value. `GqlFeedApi.update` breaks that pattern and is tested separately at
 * the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ClientHarness,
  installClientHarness,
  jsonResponse,
  rootFieldOf,
} from '../../test/gql/client_harness';
import {
  GqlAccusationVars,
  GqlCreateExpirenceVars,
  GqlCreateGuideVars,
  GqlCreateLandmarkVars,
  GqlCreateResidenceVars,
  GqlCreateRestaurantVars,
  GqlCreateTrafficVars,
  GqlFeedCommentCreate,
  GqlFeedCreateVars,
  GqlFeedSearchVars,
  GqlMessageCreateVars,
  GqlPublicListVars,
  GqlUserProfileVars,
} from '../entity/variables';
import { GraphqlTimeoutError } from '../utils/graphql_client';
import { GqlChatApi } from './gql_chat_api';
import { GqlCommonApi } from './gql_common_api';
import { GqlFeedApi } from './gql_feed_api';
import { GqlNotifyApi } from './gql_notify_api';
import { GqlProductCardApi } from './gql_product_card_api';
import { GqlUserApi } from './gql_user_api';

/**
 * Names the client road and not whether the call changes data: `resign` and `bindPlatform` are
 * changes that take the 'query' road, so a time-out gives them their failure value and does not
 * reject.
 */
type Path = 'query' | 'mutate';

/**
 * Fields shared by the product card rows; each row adds what its own variables class needs
 * besides.
 */
const card = { name: 'n', status: 1 };
/**
 * A function, so each call builds its own form and no test sees an object that another one has
 * used.
 */
const post = () => new GqlFeedCreateVars({ type: 1, box: 1, content: 'hi' });
/**
 * `GqlNotifyApi.count` never falls back to null but to an object whose counters are all zero. Its
 * row matches with `objectContaining`, so that object may have other fields as well.
 */
const zeroCounts = { newComment: 0, newKudo: 0, newReply: 0, newFollower: 0, newAt: 0 };

// Every API method: a call, the client road it takes, and what it gives when the client has no answer.
// `update` is the one write that swallows a time-out.
const calls: Array<[string, () => Promise<unknown>, Path, unknown]> = [
  ['GqlUserApi.me', () => GqlUserApi.me(), 'query', null],
  ['GqlUserApi.info', () => GqlUserApi.info(true, 'u1'), 'query', null],
  ['GqlUserApi.loginByPassword', () => GqlUserApi.loginByPassword('13800000001', 'pw'), 'query', null],
  ['GqlUserApi.loginByCode', () => GqlUserApi.loginByCode('1234', '13800000001', null), 'query', null],
  ['GqlUserApi.loginByJiGuang', () => GqlUserApi.loginByJiGuang('op-token'), 'query', null],
  ['GqlUserApi.userLoginByWxCode', () => GqlUserApi.userLoginByWxCode('wx'), 'query', null],
  ['GqlUserApi.getPrivilegeToken', () => GqlUserApi.getPrivilegeToken('1234'), 'query', null],
  ['GqlUserApi.logout', () => GqlUserApi.logout('reg'), 'query', null],
  ['GqlUserApi.sendSms', () => GqlUserApi.sendSms(), 'mutate', null],
  ['GqlUserApi.setPassword', () => GqlUserApi.setPassword('pw'), 'mutate', null],
  ['GqlUserApi.updatePassword', () => GqlUserApi.updatePassword('a', 'b', 'b'), 'mutate', null],
  ['GqlUserApi.resetPassword', () => GqlUserApi.resetPassword('13800000001', 'pw', 'priv'), 'mutate', false],
  ['GqlUserApi.updateMobile', () => GqlUserApi.updateMobile('1234', '13800000009', 'priv'), 'mutate', null],
  ['GqlUserApi.bindPlatform', () => GqlUserApi.bindPlatform('wx'), 'query', null],
  ['GqlUserApi.unBindPlatform', () => GqlUserApi.unBindPlatform(), 'query', null],
  [
    'GqlUserApi.updateProfile',
    () => GqlUserApi.updateProfile(new GqlUserProfileVars({ nickname: 'x' })),
    'mutate',
    null,
  ],
  ['GqlUserApi.resign', () => GqlUserApi.resign('priv'), 'query', false],
  ['GqlUserApi.userSearchList', () => GqlUserApi.userSearchList('a', 0), 'query', null],
  ['GqlUserApi.userAtList', () => GqlUserApi.userAtList(0), 'query', null],
  ['GqlUserApi.userList', () => GqlUserApi.userList(0, 'follower', 'u1'), 'query', null],
  ['GqlUserApi.userRecommend', () => GqlUserApi.userRecommend(), 'query', null],
  ['GqlUserApi.userFeeds', () => GqlUserApi.userFeeds(1, '', 'u1'), 'query', null],
  ['GqlUserApi.userFeedsCount', () => GqlUserApi.userFeedsCount('u1'), 'query', null],
  ['GqlUserApi.myFeeds', () => GqlUserApi.myFeeds(''), 'query', null],
  ['GqlUserApi.userFeedsRealTime', () => GqlUserApi.userFeedsRealTime(2, null, 'u1'), 'query', null],
  ['GqlUserApi.userAlbums', () => GqlUserApi.userAlbums('', 'u1'), 'query', null],
  ['GqlUserApi.userFavoriteList', () => GqlUserApi.userFavoriteList(0, 'u1'), 'query', null],
  ['GqlUserApi.userCommentList', () => GqlUserApi.userCommentList(0), 'query', null],
  ['GqlUserApi.deleteDraft', () => GqlUserApi.deleteDraft(['d1']), 'query', false],
  ['GqlFeedApi.randomList', () => GqlFeedApi.randomList(), 'query', []],
  ['GqlFeedApi.publicList', () => GqlFeedApi.publicList(new GqlPublicListVars(null)), 'query', null],
  [
    'GqlFeedApi.search',
    () => GqlFeedApi.search(true, new GqlFeedSearchVars({ keyword: 'k', offset: 0, limit: 20 })),
    'query',
    null,
  ],
  ['GqlFeedApi.detail', () => GqlFeedApi.detail('f1'), 'query', null],
  ['GqlFeedApi.commentList', () => GqlFeedApi.commentList(0, 'f1'), 'query', null],
  ['GqlFeedApi.subCommentList', () => GqlFeedApi.subCommentList(0, 'c1'), 'query', null],
  ['GqlFeedApi.create', () => GqlFeedApi.create(post()), 'mutate', null],
  ['GqlFeedApi.draftPublish', () => GqlFeedApi.draftPublish('d1'), 'mutate', null],
  ['GqlFeedApi.delete', () => GqlFeedApi.delete('f1'), 'mutate', false],
  ['GqlFeedApi.kudo', () => GqlFeedApi.kudo('f1'), 'mutate', null],
  ['GqlFeedApi.favorite', () => GqlFeedApi.favorite('f1'), 'mutate', null],
  ['GqlFeedApi.userFollow', () => GqlFeedApi.userFollow('u2'), 'mutate', null],
  [
    'GqlFeedApi.commentCreate',
    () => GqlFeedApi.commentCreate(new GqlFeedCommentCreate({ uuid: 'f1', content: 'c' })),
    'mutate',
    null,
  ],
  ['GqlChatApi.sessionList', () => GqlChatApi.sessionList(true), 'query', null],
  ['GqlChatApi.getUnreadMessage', () => GqlChatApi.getUnreadMessage('P_u1:u2'), 'query', null],
  ['GqlChatApi.messageGetRoom', () => GqlChatApi.messageGetRoom('u2'), 'query', null],
  ['GqlChatApi.userBlockList', () => GqlChatApi.userBlockList(), 'query', []],
  [
    'GqlChatApi.messageCreate',
    () =>
      GqlChatApi.messageCreate(new GqlMessageCreateVars({ room: 'r', uuid: 'm1', type: 1, content: 'hi' })),
    'mutate',
    null,
  ],
  ['GqlChatApi.messageResetUnreadCount', () => GqlChatApi.messageResetUnreadCount('r'), 'mutate', false],
  ['GqlChatApi.deleteSession', () => GqlChatApi.deleteSession('r'), 'mutate', false],
  ['GqlChatApi.setBlockStatus', () => GqlChatApi.setBlockStatus(true, 'u2'), 'mutate', null],
  ['GqlNotifyApi.count', () => GqlNotifyApi.count(), 'query', expect.objectContaining(zeroCounts)],
  ['GqlNotifyApi.listKudoNotify', () => GqlNotifyApi.listKudoNotify(null), 'query', null],
  ['GqlNotifyApi.listFollowerNotify', () => GqlNotifyApi.listFollowerNotify(null), 'query', null],
  ['GqlNotifyApi.listCommentNotify', () => GqlNotifyApi.listCommentNotify(null), 'query', null],
  ['GqlNotifyApi.listAtNotify', () => GqlNotifyApi.listAtNotify(null), 'query', null],
  ['GqlCommonApi.getStsToken', () => GqlCommonApi.getStsToken(), 'query', null],
  ['GqlCommonApi.checkUpdate', () => GqlCommonApi.checkUpdate(), 'mutate', null],
  ['GqlCommonApi.sendSmsCode', () => GqlCommonApi.sendSmsCode('13800000001'), 'mutate', false],
  [
    'GqlCommonApi.createAccusation',
    () =>
      GqlCommonApi.createAccusation(
        new GqlAccusationVars({ pid: 'f1', category: 1, type: 't', content: 'c' }),
      ),
    'mutate',
    null,
  ],
  ['GqlCommonApi.createFeedBack', () => GqlCommonApi.createFeedBack('text', ''), 'mutate', null],
  [
    'GqlProductCardApi.createTraffic',
    () => GqlProductCardApi.createTraffic(new GqlCreateTrafficVars({ ...card, price: 1 })),
    'mutate',
    null,
  ],
  [
    'GqlProductCardApi.createResidence',
    () => GqlProductCardApi.createResidence(new GqlCreateResidenceVars({ ...card, price: 1 })),
    'mutate',
    null,
  ],
  [
    'GqlProductCardApi.createLandmark',
    () => GqlProductCardApi.createLandmark(new GqlCreateLandmarkVars(card)),
    'mutate',
    null,
  ],
  [
    'GqlProductCardApi.createGuide',
    () => GqlProductCardApi.createGuide(new GqlCreateGuideVars({ ...card, price: 1 })),
    'mutate',
    null,
  ],
  [
    'GqlProductCardApi.createRestaurant',
    () => GqlProductCardApi.createRestaurant(new GqlCreateRestaurantVars(card)),
    'mutate',
    null,
  ],
  [
    'GqlProductCardApi.createExperience',
    () =>
      GqlProductCardApi.createExperience(
        new GqlCreateExpirenceVars({ ...card, price: null, experienceWay: 1 }),
      ),
    'mutate',
    null,
  ],
];

// Methods that hand the value under the root field on as it came, so a strange value is not "bad".
const passThrough = new Set(['GqlCommonApi.checkUpdate', 'GqlCommonApi.createFeedBack']);

/**
 * Replaced before each test, so `h.sent` starts empty and positions in it can be relied on.
 */
let h: ClientHarness;
/**
 * An answer for a user who is not banned. It lets a write get past its first question, so that the
 * trouble set up by the test strikes the write's own request.
 */
const signedInMe = { data: { me: { vid: 'u1', is_forbidden: false, forbidden_remain: 0 } } };

beforeEach(async () => {
  h = await installClientHarness();
});

// The time-out tests install fake timers, and leaving them in place would stall whatever waits on
// a timer in the next test.
afterEach(() => {
  vi.useRealTimers();
  h.dispose();
});

// The first cell names the group and is also the key looked up in `passThrough`. The calls are
// functions, so nothing is sent until a test has installed its harness and chosen a reply.
describe.each(calls)('%s', (name, call, path, failure) => {
  // Every request gets the error, including the question about the user that a write may ask
  // first.
  it('gives its failure value for a server error', async () => {
    h.reply = () => jsonResponse({ errors: [{ message: '出错了' }], data: null });
    expect(await call()).toEqual(failure);
  });

  // Nothing may be sent while offline, not even the question about the user. The new harness has
  // no earlier answer to fall back on, so the failure value is all that is left.
  it('gives its failure value offline with nothing cached', async () => {
    h.online = false;
    expect(await call()).toEqual(failure);
    expect(h.sent).toHaveLength(0);
  });

  // A bare number stands where an object, list, string or boolean is expected, and must count as a
  // failure without an exception reaching the caller. For writes, `me` is still answered properly,
  // so the number arrives as the answer to the write itself. `GqlUserApi.me` is on the 'query'
  // road and does receive the number.
  it.skipIf(passThrough.has(name))('gives its failure value for a malformed answer', async () => {
    h.reply = (s) =>
      jsonResponse(
        path === 'mutate' && rootFieldOf(s) === 'me' ? signedInMe : { data: { [rootFieldOf(s)]: 12345 } },
      );
    expect(await call()).toEqual(failure);
  });

  // The title and the expectation both depend on the road. A write rejects, so its caller can tell
  // a request with an unknown outcome from one the server refused.
  it(
    path === 'mutate' ? 'fails its future on a time-out' : 'gives its failure value on a time-out',
    async () => {
      vi.useFakeTimers();
      // The promise never settles, so only the client's own time limit can end the call.
      h.reply = (s) =>
        path === 'mutate' && rootFieldOf(s) === 'me'
          ? jsonResponse(signedInMe)
          : new Promise<Response>(() => {});
      const pending = call();
      // The expectation is attached before the clock moves. Otherwise the rejection would occur
      // with no handler on it and be reported as unhandled.
      const settled =
        path === 'mutate'
          ? expect(pending).rejects.toBeInstanceOf(GraphqlTimeoutError)
          : expect(pending).resolves.toEqual(failure);
      // The asynchronous form lets promises run between timers. A write needs that, because its
      // own request, and the wait for it, begins only after `me` has been answered. Ten seconds
      // must be enough for the client to give up.
      await vi.advanceTimersByTimeAsync(10_000);
      await settled;
    },
  );
});

// Kept out of the table because it takes the write road, asking for `me` first, yet resolves on a
// time-out where the table expects a write to reject.
describe('GqlFeedApi.update', () => {
  it('sends the uuid it was given and swallows a time-out', async () => {
    vi.useFakeTimers();
    h.reply = (s) => (rootFieldOf(s) === 'me' ? jsonResponse(signedInMe) : new Promise<Response>(() => {}));
    // The form carries a different uuid on purpose, to show that the first argument replaces it.
    const pending = GqlFeedApi.update(
      'target',
      new GqlFeedCreateVars({ type: 1, box: 1, uuid: 'other', content: 'x' }),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeNull();
    // Request 0 is the question about the user, so the edit is request 1. The text travels inside
    // `message` as a JSON string, not as a field of its own: 'x' becomes {"content":"x"}.
    expect(h.sent[1]?.body.variables.form).toMatchObject({ uuid: 'target', message: '{"content":"x"}' });
  });
});

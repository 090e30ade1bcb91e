/*
 * Drives the six API classes through the client against a development backend started in-process,
 * checking decoded results, the variables and headers sent, and the toasts raised. The tests run
 * in file order and share state: the token in the preferences, the ids of the post, draft and
 * comment made along the way, and the rows in the backend's database. A test that switches account
 * or bans the user puts things back before it ends, because later groups count on the first user
 * being signed in. The harness records each request and answer, and the cache group and the
 * closing document group read that whole record, so they must come after the traffic they judge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../server/app';
import { allDocuments, canonicalDocument } from '../../test/gql/all_documents';
import { type ClientHarness, installClientHarness } from '../../test/gql/client_harness';
import { MessageEntity, MessageRoom } from '../entity/chat';
import { Comment } from '../entity/comment';
import { Feed, FeedComment, FeedPublicList, IsFollow } from '../entity/feed';
import { IsFavorite, IsKudo } from '../entity/feed_action';
import { ListNotifyEntity, NotifyCountEntity } from '../entity/notify';
import { Experience, Guide, Landmark, Residence, Restaurant, Traffic } from '../entity/product_card';
import {
  LoginSuccessInfo,
  UserAlbums,
  UserAtListEntity,
  UserFavoriteListEntity,
  UserFeedCommentEntity,
  UserFeeds,
  UserFollowListEntity,
  Userinfo,
  UserSearchEntity,
} from '../entity/user';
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
import { GraphqlClient } from '../utils/graphql_client';
import { Utils } from '../utils/index';
import { PrefKeys } from '../utils/preferences';
import { GqlChatApi } from './gql_chat_api';
import { GqlCommonApi } from './gql_common_api';
import { GqlFeedApi } from './gql_feed_api';
import { GqlNotifyApi } from './gql_notify_api';
import { GqlProductCardApi } from './gql_product_card_api';
import { GqlUserApi } from './gql_user_api';

// One backend for the file: the steps below build on each other (sign in, post, comment, chat ...).
let backend: Backend;
/**
 * The harness keeps growing lists for the whole file (`sent`, `answers`, `toasts`), so a test that
 * counts entries either empties the list first or compares with a number taken before the call.
 */
let h: ClientHarness;
/**
 * Valid for both users below. Tests that change or reset a password end by setting this value
 * again, otherwise `signInAs` would throw in a later group.
 */
const PASSWORD = 'hiboka123';
const ME = { vid: 'u1001', mobile: '13800000001' };
const OTHER = { vid: 'u1002', mobile: '13800000002' };

/**
 * Signs in and puts the token in the preferences, from which later calls take it. It throws on a
 * null answer so that a broken sign-in stops here and does not surface later as unrelated null
 * results. The previous token is overwritten, so a caller that needs it must read it first.
 */
async function signInAs(mobile: string): Promise<LoginSuccessInfo> {
  const info = await GqlUserApi.loginByPassword(mobile, PASSWORD);
  if (!info?.token) throw new Error(`sign-in of ${mobile} failed`);
  await Utils.preferences.setString(PrefKeys.token, info.token);
  return info;
}

/**
 * Reads the code straight from the backend's table in place of a received text message; `pluck`
 * makes `get` return the bare column, not a row object. Without a row the result is undefined in
 * spite of the cast, so a code must have been requested for that number first.
 */
const lastCode = (mobile: string) =>
  backend.db.prepare('SELECT code FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as string;

/**
 * Gives the most recent request, or undefined when nothing has been sent. Call it right after the
 * API call being checked, since any further request takes its place.
 */
const lastSent = () => h.sent[h.sent.length - 1];

// The order matters: the harness needs the URL of a running backend, and the sign-in needs the
// harness. The client starts with no token, so `signInAs` supplies the first one.
beforeAll(async () => {
  backend = await startBackend({ quiet: true, textLimits: false });
  h = await installClientHarness({ token: null, endpoint: backend.url });
  await signInAs(ME.mobile);
});

// The client is taken down before the backend it talks to.
afterAll(async () => {
  h.dispose();
  await backend.close();
});

// No login result in this group is stored except through `signInAs`, so signing in as the other
// user leaves the first user's session in use.
describe('GqlUserApi: current user and sign-in', () => {
  // An unknown id gives null and does not throw.
  it('reads the signed-in user and another user', async () => {
    const me = await GqlUserApi.me();
    expect(me).toBeInstanceOf(Userinfo);
    expect(me).toMatchObject({ vid: ME.vid, mobile: ME.mobile, isForbidden: false });
    expect(await GqlUserApi.info(true, OTHER.vid)).toMatchObject({ vid: OTHER.vid });
    expect(await GqlUserApi.info(false, 'nobody')).toBeNull();
  });

  it('signs in by password and refuses a wrong one with its toast', async () => {
    const info = await GqlUserApi.loginByPassword(ME.mobile, PASSWORD);
    expect(info).toBeInstanceOf(LoginSuccessInfo);
    expect(info?.user?.vid).toBe(ME.vid);
    // A token is already stored at this point, so its absence from the headers shows that the
    // login call leaves it out on purpose.
    expect(lastSent()?.headers.authorization).toBeUndefined();
    // Emptied here so that the count below covers the wrong password alone.
    h.toasts.length = 0;
    expect(await GqlUserApi.loginByPassword(ME.mobile, 'wrong')).toBeNull();
    expect(h.toasts).toHaveLength(1);
  });

  // Each of the three ways in fills in variables the caller does not pass, such as a null
  // `referId` or the platform name, and the exact comparisons pin those down.
  it('signs in by SMS code, by one-tap token and by WeChat code', async () => {
    expect(await GqlCommonApi.sendSmsCode(OTHER.mobile)).toBe(true);
    expect(lastSent()?.headers.authorization).toBeUndefined();
    const byCode = await GqlUserApi.loginByCode(lastCode(OTHER.mobile), OTHER.mobile, null);
    expect(byCode?.user?.vid).toBe(OTHER.vid);
    expect(lastSent()?.body.variables).toEqual({
      mobile: OTHER.mobile,
      code: expect.any(String),
      key: null,
      referId: null,
    });

    const oneTap = await GqlUserApi.loginByJiGuang(`dev-onetap:${OTHER.mobile}`);
    expect(oneTap?.token).toEqual(expect.any(String));
    expect(lastSent()?.body.variables).toEqual({ token: `dev-onetap:${OTHER.mobile}`, referId: null });

    // The check here is on `key`, not on a signed-in user as in the two sign-ins above.
    const wx = await GqlUserApi.userLoginByWxCode('fresh-wechat-code');
    expect(wx).toBeInstanceOf(LoginSuccessInfo);
    expect(wx?.key).toEqual(expect.any(String));
    expect(lastSent()?.body.variables).toEqual({ platform: 'app', code: 'fresh-wechat-code', scene: 88888 });
  });

  // The code is first traded for a proof, and the proof, not the code, authorises the reset. The
  // password is set to the same value as before because the notification group signs this user in
  // with it again. A forged proof gives false, not null.
  it('proves an SMS code with a privilege token and resets the password with it', async () => {
    await GqlCommonApi.sendSmsCode(OTHER.mobile);
    const proof = await GqlUserApi.getPrivilegeToken(lastCode(OTHER.mobile), { mobile: OTHER.mobile });
    expect(proof).toEqual(expect.any(String));
    expect(await GqlUserApi.resetPassword(OTHER.mobile, PASSWORD, proof ?? '')).toBe(true);
    expect(await GqlUserApi.resetPassword(OTHER.mobile, PASSWORD, 'forged')).toBe(false);
  });

  // The argument null becomes an empty string in the request, so the variable is present either
  // way.
  it('signs a device out, sending an empty device id when there is none', async () => {
    expect(await GqlUserApi.logout(null)).toBe(true);
    expect(lastSent()?.body.variables).toEqual({ device_id: '' });
    // That session has ended; the steps below sign in anew.
    expect(await GqlUserApi.me()).toBeNull();
    // Later groups read the stored token, so without this sign-in they would run with the session
    // that was just closed.
    await signInAs(ME.mobile);
    expect(await GqlUserApi.me()).toMatchObject({ vid: ME.vid });
  });
});

describe('GqlUserApi: account', () => {
  // Changes the password and then changes it back, the second call taking the first call's new
  // password as its old one. No new sign-in is made between the two.
  it('changes the password', async () => {
    expect(await GqlUserApi.updatePassword(PASSWORD, 'newpass123', 'newpass123')).toMatchObject({
      vid: ME.vid,
    });
    expect(await GqlUserApi.updatePassword('newpass123', PASSWORD, PASSWORD)).toMatchObject({ vid: ME.vid });
  });

  // Only two fields are given, yet the input carries thirteen keys, so fields left unset are part
  // of the request too.
  it('updates the profile with all thirteen keys', async () => {
    const user = await GqlUserApi.updateProfile(new GqlUserProfileVars({ nickname: '新名字', gender: 2 }));
    expect(user).toMatchObject({ nickname: '新名字', gender: 2 });
    expect(Object.keys(lastSent()?.body.variables.input as object)).toHaveLength(13);
  });

  // The unbinding also returns the user to the state in which the test found it.
  it('binds and unbinds WeChat', async () => {
    expect(await GqlUserApi.bindPlatform('dev-wx:openid-of-me')).toMatchObject({ hasWechat: true });
    expect(await GqlUserApi.unBindPlatform()).toMatchObject({ hasWechat: false });
  });

  // Runs the same exchange twice, first from the usual number to the new one and then in reverse,
  // so the user ends with the number it began with.
  it('changes the mobile number with a code and the proof of the old one, and back', async () => {
    const other = '13900000009';
    for (const [from, to] of [
      [ME.mobile, other],
      [other, ME.mobile],
    ] as const) {
      // No number is passed: the code is then found under `from`, which in the second round is the
      // number set by the first, so it goes to whatever number the signed-in user has now.
      expect(await GqlUserApi.sendSms()).toBe(true);
      // Two codes take part in each round. The one sent to the old number becomes the proof, and
      // the one sent to the new number goes to `updateMobile` together with that proof.
      const proof = await GqlUserApi.getPrivilegeToken(lastCode(from), { needJwt: true });
      expect(proof).toEqual(expect.any(String));
      await GqlCommonApi.sendSmsCode(to);
      expect(await GqlUserApi.updateMobile(lastCode(to), to, proof ?? '')).toBe(true);
    }
    expect((await GqlUserApi.me())?.mobile).toBe(ME.mobile);
  });

  // Three small objects are stored under the user's own folder beforehand, so that the keys in the
  // request name uploads that exist.
  it('sends an identity verification with the keys of the caller’s own uploads', async () => {
    for (const k of ['front', 'back', 'people']) {
      backend.objects.put(`uploads/${ME.vid}/id-${k}.jpg`, Buffer.from('ffd8ffe0', 'hex'), 'image/jpeg');
    }
    const verified = await GqlUserApi.identityVerify({
      name: '张三',
      number: '11010519491231002X',
      front: `uploads/${ME.vid}/id-front.jpg`,
      back: `uploads/${ME.vid}/id-back.jpg`,
      people: `uploads/${ME.vid}/id-people.jpg`,
    });
    expect(verified).toMatchObject({ vid: ME.vid, autonymStatus: 1 });
  });

  // Walks one throwaway account through its whole life: a sign-in by code, a first password, a
  // proof and the deletion. The final sign-in by password must give null, which shows that the
  // account no longer works.
  it('lets a new account set its first password, and deletes it with a privilege token', async () => {
    const mobile = '13700000077';
    await GqlCommonApi.sendSmsCode(mobile);
    const fresh = await GqlUserApi.loginByCode(lastCode(mobile), mobile, null);
    // The first user's token is kept aside while the new account's token is in use, and `finally`
    // puts it back even when an expectation fails. Otherwise the following groups would act as a
    // deleted account.
    const mine = Utils.preferences.getString(PrefKeys.token) ?? '';
    await Utils.preferences.setString(PrefKeys.token, fresh?.token ?? '');
    try {
      // The server's flag means "still needs a first password".
      expect(fresh?.user?.hasPassword).toBe(true);
      expect(await GqlUserApi.setPassword(PASSWORD)).toMatchObject({ hasPassword: false });
      // Another code is requested for the proof, as the first one went into the sign-in.
      await GqlUserApi.sendSms();
      const proof = await GqlUserApi.getPrivilegeToken(lastCode(mobile), { needJwt: true });
      expect(await GqlUserApi.resign(proof ?? '')).toBe(true);
      expect(await GqlUserApi.loginByPassword(mobile, PASSWORD)).toBeNull();
    } finally {
      await Utils.preferences.setString(PrefKeys.token, mine);
    }
  });
});

/**
 * Filled in by the tests of the next group and read by later ones: the post is used up to the
 * failure group, and the draft is deleted at the end of the lists group. Running a later test
 * alone would leave these empty.
 */
let postUuid = '';
let draftUuid = '';
let commentId = '';

describe('GqlFeedApi', () => {
  // The post mentions the other user through `at`, which gives the notification group something to
  // count.
  it('creates a post and reads it in the lists, the search and its detail', async () => {
    const created = await GqlFeedApi.create(
      new GqlFeedCreateVars({ type: 1, box: 1, content: '西湖边的清晨 #测试', at: [OTHER.vid] }),
    );
    expect(created).toBeInstanceOf(Feed);
    postUuid = created?.uuid ?? '';
    expect(postUuid).not.toBe('');

    // Entries of this list can be null, hence the optional access. The caller passes no limit, so
    // the 40 in the request comes from the client.
    const random = await GqlFeedApi.randomList();
    expect(random.some((f) => f?.uuid === postUuid)).toBe(true);
    expect(lastSent()?.body.variables).toEqual({ limit: 40 });

    const page = await GqlFeedApi.publicList(new GqlPublicListVars(null));
    expect(page).toBeInstanceOf(FeedPublicList);
    // With false as its first argument the search goes out without the token, although one is
    // stored.
    const found = await GqlFeedApi.search(
      false,
      new GqlFeedSearchVars({ keyword: '西湖', offset: 0, limit: 20 }),
    );
    expect(found?.feeds.some((f) => f.uuid === postUuid)).toBe(true);
    expect(lastSent()?.headers.authorization).toBeUndefined();

    // Without options the detail is asked for in box 1, which is why reading the draft in the next
    // test has to name box 3.
    const detail = await GqlFeedApi.detail(postUuid);
    expect(detail).toMatchObject({ uuid: postUuid });
    expect(lastSent()?.body.variables).toEqual({ uuid: postUuid, box: 1 });
  });

  // The first argument decides which post is edited: the `uuid` inside the form is deliberately
  // different and must not win.
  it('edits a post by the uuid it is given, keeps and publishes a draft', async () => {
    const edited = await GqlFeedApi.update(
      postUuid,
      new GqlFeedCreateVars({ type: 1, box: 1, uuid: 'ignored', content: '改过的 西湖' }),
    );
    expect(edited?.uuid).toBe(postUuid);
    const draft = await GqlFeedApi.create(new GqlFeedCreateVars({ type: 1, box: 3, content: '草稿' }));
    draftUuid = draft?.uuid ?? '';
    expect(await GqlFeedApi.detail(draftUuid, { box: 3 })).toMatchObject({ uuid: draftUuid });
    const published = await GqlFeedApi.draftPublish(draftUuid);
    expect(published).toBeInstanceOf(Feed);
  });

  // A second like undoes the first, so the count goes from 1 back to 0. The follow is called once
  // only and stays in force, because the notification group expects the other user to have a
  // follower.
  it('toggles like, favourite and follow', async () => {
    const kudo = await GqlFeedApi.kudo(postUuid);
    expect(kudo).toBeInstanceOf(IsKudo);
    expect(kudo).toMatchObject({ isKudo: true, count: 1 });
    expect(await GqlFeedApi.kudo(postUuid)).toMatchObject({ isKudo: false, count: 0 });
    expect(await GqlFeedApi.favorite(postUuid)).toBeInstanceOf(IsFavorite);
    const follow = await GqlFeedApi.userFollow(OTHER.vid);
    expect(follow).toBeInstanceOf(IsFollow);
    expect(follow).toMatchObject({ userId: OTHER.vid, isFollow: true });
  });

  // A comment without `referId` is a root, and one that carries a root's id is listed under it.
  // The reply list of that root therefore has a total of 1.
  it('comments in two levels', async () => {
    const root = await GqlFeedApi.commentCreate(
      new GqlFeedCommentCreate({ uuid: postUuid, content: '真美' }),
    );
    expect(root).toBeInstanceOf(Comment);
    commentId = root?.id ?? '';
    await GqlFeedApi.commentCreate(
      new GqlFeedCommentCreate({ uuid: postUuid, referId: commentId, content: '同感' }),
    );

    const list = await GqlFeedApi.commentList(0, postUuid);
    expect(list).toBeInstanceOf(FeedComment);
    expect(lastSent()?.body.variables).toEqual({ uuid: postUuid, offset: 0, limit: 10 });
    // Replies are asked for by the root comment's id, not the post's, and unlike the root list
    // this request carries no limit.
    const replies = await GqlFeedApi.subCommentList(0, commentId);
    expect(replies?.total).toBe(1);
    expect(lastSent()?.body.variables).toEqual({ rootId: commentId, offset: 0 });
  });
});

describe('GqlUserApi: lists and posts', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeAll` has started the backend and installed the client. Since null is never an
  // instance of a class, the check also rules out a failed call.
  it.each([
    ['userSearchList', () => GqlUserApi.userSearchList('山海', 0), UserSearchEntity],
    ['userAtList', () => GqlUserApi.userAtList(0), UserAtListEntity],
    ['userList', () => GqlUserApi.userList(0, 'follower', ME.vid), UserFollowListEntity],
    ['userFeeds', () => GqlUserApi.userFeeds(1, '', ME.vid), UserFeeds],
    ['myFeeds', () => GqlUserApi.myFeeds(''), UserFeeds],
    ['userFeedsRealTime', () => GqlUserApi.userFeedsRealTime(2, null, ME.vid), UserFeeds],
    ['userAlbums', () => GqlUserApi.userAlbums('', ME.vid), UserAlbums],
    ['userFavoriteList', () => GqlUserApi.userFavoriteList(0, ME.vid), UserFavoriteListEntity],
    ['userCommentList', () => GqlUserApi.userCommentList(0), UserFeedCommentEntity],
  ])('%s decodes its page', async (_name, call, record) => {
    expect(await call()).toBeInstanceOf(record);
  });

  // The default leaves the token out, and `needJwt` puts it in for a single call.
  it('sends the user search without the token unless asked', async () => {
    await GqlUserApi.userSearchList('山海', 0);
    expect(lastSent()?.headers.authorization).toBeUndefined();
    await GqlUserApi.userSearchList('山海', 0, { needJwt: true });
    expect(lastSent()?.headers.authorization).toMatch(/^Bearer /);
  });

  // The count is compared with its own earlier value, so other drafts of the user do not matter: a
  // count of 1 before the deletion must read 0 after it.
  it('reads recommended users, drafts and their count, and deletes drafts', async () => {
    expect(Array.isArray(await GqlUserApi.userRecommend())).toBe(true);
    const draft = await GqlFeedApi.create(new GqlFeedCreateVars({ type: 1, box: 3, content: '又一篇草稿' }));
    const drafts = await GqlUserApi.userFeeds(3, '', ME.vid);
    expect(drafts?.feeds.some((f) => f.uuid === draft?.uuid)).toBe(true);
    // The query text itself is checked here: the request for drafts, box 3, must not select
    // `feed_opt`.
    expect(lastSent()?.body.query).not.toContain('feed_opt');
    const count = await GqlUserApi.userFeedsCount(ME.vid);
    expect(count).toBeGreaterThanOrEqual(1);
    expect(lastSent()?.body.variables).toMatchObject({ box: 3, token: '' });
    expect(await GqlUserApi.deleteDraft([draft?.uuid ?? ''])).toBe(true);
    expect(await GqlUserApi.userFeedsCount(ME.vid)).toBe((count ?? 0) - 1);
  });

  // Removes the former draft and not the main post, whose id the report test still needs.
  it('deletes a post', async () => {
    expect(await GqlFeedApi.delete(draftUuid)).toBe(true);
  });
});

describe('GqlChatApi', () => {
  // Set by the first test of this group and used by the two after it.
  let room = '';

  // The caller chooses the message's `uuid`, while the numeric `id` comes back with the answer.
  it('opens the room with a user and sends a message there', async () => {
    const found = await GqlChatApi.messageGetRoom(OTHER.vid);
    expect(found).toBeInstanceOf(MessageRoom);
    expect(lastSent()?.body.variables).toEqual({ receiver_id: OTHER.vid, receiver_type: 1 });
    room = found?.room ?? '';
    const message = await GqlChatApi.messageCreate(
      new GqlMessageCreateVars({ room, uuid: crypto.randomUUID(), type: 1, content: '你好' }),
    );
    expect(message).toBeInstanceOf(MessageEntity);
    expect(message?.id).toEqual(expect.any(Number));
  });

  // The names are still in the server's snake case, such as `is_end`, because these pages are
  // passed on without being turned into entity classes.
  it('hands the conversation and message pages over as the server sent them', async () => {
    const sessions = await GqlChatApi.sessionList(false);
    expect(sessions).toMatchObject({ total: expect.any(Number), entries: expect.any(Array) });
    const messages = await GqlChatApi.getUnreadMessage(room);
    expect(messages).toMatchObject({ entries: expect.any(Array) });
    const synced = await GqlChatApi.messageSync(0, 5);
    expect(synced).toMatchObject({ entries: expect.any(Array), sessions: expect.any(Array), is_end: false });
    // An empty list would leave `first` undefined and fail the next check, so at least one message
    // must exist; the previous test has sent one.
    const [first] = (synced?.entries ?? []) as { is_read: unknown }[];
    expect(first?.is_read).toEqual(expect.any(Boolean));
  });

  // `setBlockStatus` gives the resulting state and not success, so false is the right answer to
  // unblocking. The conversation is deleted last because the reset needs the room.
  it('resets the unread count, blocks and unblocks, and deletes the conversation', async () => {
    expect(await GqlChatApi.messageResetUnreadCount(room)).toBe(true);
    expect(await GqlChatApi.setBlockStatus(true, OTHER.vid)).toBe(true);
    expect((await GqlChatApi.userBlockList()).map((u) => u.vid)).toContain(OTHER.vid);
    expect(await GqlChatApi.setBlockStatus(false, OTHER.vid)).toBe(false);
    expect((await GqlChatApi.userBlockList()).map((u) => u.vid)).not.toContain(OTHER.vid);
    expect(await GqlChatApi.deleteSession(room)).toBe(true);
  });
});

describe('GqlNotifyApi', () => {
  // Looks from the receiving side at what the first user did earlier, namely the mention and the
  // follow. The token is saved before the account switch and restored in `finally`.
  it('counts and lists what the other user was told', async () => {
    const mine = Utils.preferences.getString(PrefKeys.token) ?? '';
    await signInAs(OTHER.mobile);
    try {
      const count = await GqlNotifyApi.count();
      expect(count).toBeInstanceOf(NotifyCountEntity);
      expect(count.newFollower + count.newAt).toBeGreaterThan(0);
      // The methods are taken off their class and called bare, so they must not read `this`. Each
      // one sends a null `last_id` for the first page and adds the limit of 20 itself.
      for (const list of [
        GqlNotifyApi.listKudoNotify,
        GqlNotifyApi.listFollowerNotify,
        GqlNotifyApi.listCommentNotify,
        GqlNotifyApi.listAtNotify,
      ]) {
        expect(await list(null)).toBeInstanceOf(ListNotifyEntity);
        expect(lastSent()?.body.variables).toEqual({ last_id: null, limit: 20 });
      }
      // Relies on the follow made in the feed group. Without it there would be no first item to
      // look at.
      const followers = await GqlNotifyApi.listFollowerNotify(null);
      expect(followers?.notifyItems[0]?.data).toBeInstanceOf(Userinfo);
    } finally {
      await Utils.preferences.setString(PrefKeys.token, mine);
    }
  });
});

describe('GqlCommonApi', () => {
  // The credential keeps the server's snake-case names. For feedback the check is only that the
  // answer is not null, because null is what a failed call gives.
  it('hands out the storage credential, the version answer and takes reports and feedback', async () => {
    const sts = await GqlCommonApi.getStsToken();
    expect(sts).toMatchObject({ access_key_id: expect.any(String), security_token: expect.any(String) });
    expect(await GqlCommonApi.checkUpdate()).toMatchObject({ update: expect.any(Boolean) });
    expect(lastSent()?.body.variables).toEqual({ platform: 2, version: expect.any(String) });
    expect(
      await GqlCommonApi.createAccusation(
        new GqlAccusationVars({ pid: postUuid, category: 1, type: '广告', content: '' }),
      ),
    ).toBe(true);
    expect(await GqlCommonApi.createFeedBack('很好用', '')).not.toBeNull();
    expect(lastSent()?.body.variables).toEqual({ input: { content: '很好用', image: '' } });
  });
});

// The fields in `base` are common to all six kinds of card, and each row adds what its kind needs.
// `describe` is a JSON string, not an object, and `adcode` joins three codes with commas.
describe('GqlProductCardApi', () => {
  const base = {
    name: '卡片',
    describe: '[{"insert":"介绍\\n"}]',
    status: 1,
    adcode: '330000,330100,330106',
    address: '西湖区',
  };

  // As in the table of lists, the calls are functions so that they run only once the client is
  // installed.
  it.each([
    [
      'createTraffic',
      () => GqlProductCardApi.createTraffic(new GqlCreateTrafficVars({ ...base, phone: '0571', price: 10 })),
      Traffic,
    ],
    [
      'createResidence',
      () =>
        GqlProductCardApi.createResidence(
          new GqlCreateResidenceVars({ ...base, price: 200, serviceFacilities: [1] }),
        ),
      Residence,
    ],
    ['createLandmark', () => GqlProductCardApi.createLandmark(new GqlCreateLandmarkVars(base)), Landmark],
    [
      'createGuide',
      () =>
        GqlProductCardApi.createGuide(
          new GqlCreateGuideVars({
            ...base,
            occupation: '导游',
            price: 300,
            languages: [1],
            servicesFees: '[]',
          }),
        ),
      Guide,
    ],
    [
      'createRestaurant',
      () => GqlProductCardApi.createRestaurant(new GqlCreateRestaurantVars({ ...base, phone: '0571' })),
      Restaurant,
    ],
    [
      'createExperience',
      () =>
        GqlProductCardApi.createExperience(
          new GqlCreateExpirenceVars({ ...base, price: null, language: [1], experienceWay: 1 }),
        ),
      Experience,
    ],
  ])('%s answers the stored card', async (_name, call, record) => {
    const created = await call();
    expect(created).toBeInstanceOf(record);
    expect(created?.vid).toEqual(expect.any(String));
    // Whatever the kind of card, everything travels under the single variable `input`.
    expect(Object.keys(lastSent()?.body.variables ?? {})).toEqual(['input']);
  });
});

describe('the persisted cache', () => {
  // Gathers sensitive values from every answer recorded so far and searches the serialised cache
  // for them. It has to stay after the groups that sign in and fetch credentials, and before the
  // next group, which clears the cache.
  it('holds no password, code, token or storage credential of any answer', async () => {
    // The password is added by hand because it is something the client sends, not something
    // collected from an answer.
    const secrets = new Set<string>([PASSWORD]);
    // Walks arrays and objects to any depth and picks out strings by the name of their key. Values
    // under other names are searched further.
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (value !== null && typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) {
          const secret = [
            'token',
            'key',
            'access_key_secret',
            'security_token',
            'userGetPrivilegeToken',
          ].includes(k);
          // Strings of four characters or fewer are left out, as such a short text could turn up
          // in the cache by chance and look like a leak.
          if (secret && typeof v === 'string' && v.length > 4) secrets.add(v);
          else collect(v);
        }
      }
    };
    h.answers.forEach(collect);
    // Requires the password plus at least five distinct collected values, so the search below
    // cannot pass merely because nothing was gathered.
    expect(secrets.size).toBeGreaterThan(5);
    const cached = JSON.stringify((await GraphqlClient.loadCache()).extract());
    // Shows that the cache has content. With an empty cache the two checks after it would pass
    // without proving anything.
    expect(cached).toContain('feedRandomList');
    // Comparing the matching values with an empty list, and not just a flag, makes a failure show
    // which value was found.
    expect([...secrets].filter((secret) => cached.includes(secret))).toEqual([]);
    expect(cached).not.toMatch(/userLogin|userGetPrivilegeToken|utilGetStsToken|userLogout/);
  });
});

describe('failure values from the real backend', () => {
  // The two calls take different roads: the profile update checks the user first and stops there,
  // while `bindPlatform` sends its request without that check.
  it('refuses a banned user before sending and lets the ban-free road through', async () => {
    // The ban ends one minute short of three days from now, 259,200,000 - 60,000 = 259,140,000 ms.
    // The toast must still say 3 days, so the unfinished day is not cut off to give 2.
    backend.db
      .prepare('UPDATE users SET is_forbidden = 1, forbidden_until = ? WHERE vid = ?')
      .run(Date.now() + 3 * 86_400_000 - 60_000, ME.vid);
    // Drops what was cached before the ban, so that the check cannot be answered by an older `me`
    // that says the user is not banned.
    await GraphqlClient.clearCache();
    try {
      h.toasts.length = 0;
      const before = h.sent.length;
      expect(await GqlUserApi.updateProfile(new GqlUserProfileVars({ nickname: '封号中' }))).toBeNull();
      expect(h.toasts).toEqual(['error:当前账号已被封，距解封日还有3天']);
      // The one request is the question about the user; the update itself never left the client.
      expect(h.sent.length - before).toBe(1);
      // Both a user and null pass here. The request count on the next line is what shows that the
      // call was let through.
      expect(await GqlUserApi.bindPlatform('dev-wx:banned')).not.toBeUndefined();
      expect(h.sent.length - before).toBe(2);
    } finally {
      // Lifts the ban even after a failed expectation, because the tests below go on as this user.
      backend.db.prepare('UPDATE users SET is_forbidden = 0, forbidden_until = 0 WHERE vid = ?').run(ME.vid);
    }
  });

  // The stored token is replaced by one the server cannot accept, and put back in `finally`. The
  // sign-out count is compared with its earlier value because other tests may have raised it.
  it('signs out on an expired token', async () => {
    const mine = Utils.preferences.getString(PrefKeys.token) ?? '';
    await Utils.preferences.setString(PrefKeys.token, 'not.a.token');
    try {
      const signOuts = h.signOuts;
      expect(await GqlFeedApi.detail(postUuid)).toBeNull();
      // Gives work queued behind the call one turn of the event loop, so the sign-out has been
      // counted by the time it is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(h.signOuts).toBe(signOuts + 1);
    } finally {
      await Utils.preferences.setString(PrefKeys.token, mine);
    }
  });

  // A read gives null and the two deletions give false, so the callers need not catch an exception
  // for an id that does not exist.
  it('answers unknown ids with the failure values', async () => {
    expect(await GqlFeedApi.detail('no-such-post')).toBeNull();
    expect(await GqlFeedApi.delete('no-such-post')).toBe(false);
    expect(await GqlChatApi.deleteSession('no-such-room')).toBe(false);
  });
});

// Has to stay last, since it judges the traffic of the whole file. A document added to the client
// needs a step somewhere above that sends it successfully, or its name appears in the failure.
describe('the documents', () => {
  it('were each sent and answered without errors', () => {
    const answered = new Set<string>();
    // Requests and answers are paired by position. An answer holding both data and errors does not
    // count, but one good answer is enough for a document that also failed elsewhere.
    h.sent.forEach((sent, i) => {
      const answer = h.answers[i] as { data?: unknown; errors?: unknown } | null;
      if (answer?.data && !answer.errors) answered.add(canonicalDocument(sent.body.query));
    });
    // Both sides are put in canonical form before they are compared, and the names are kept so
    // that a failure lists the documents concerned.
    const missing = allDocuments
      .filter(([, text]) => !answered.has(canonicalDocument(text)))
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });
});

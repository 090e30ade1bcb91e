/*
 * Carries the account, sign-in, user list and user post requests to the GraphQL backend and
 * decodes their answers. A method sends a text from `userDocuments` through `GraphqlClient`, then
 * a reader picks the root field by name, applies a decoder or returns the fallback, so a renamed
 * field must change in both places. The sign-in methods share the `signIn` options, and the two
 * requests also needed at the start come from `gql_user_start_api`. Loading this module also has
 * an effect: its last statement gives the client the function that reads the signed-in user.
 */
import {
  LoginSuccessInfo,
  UserAlbums,
  UserAtListEntity,
  UserFavoriteListEntity,
  UserFeedCommentEntity,
  UserFeeds,
  UserFollowListEntity,
  Userinfo,
  UserRecommend,
  UserSearchEntity,
} from '../entity/user';
import type { GqlUserProfileVars } from '../entity/variables';
import { GraphqlClient } from '../utils/graphql_client';
import {
  briefUserSelection,
  feedUserBoxArguments,
  feedUserBoxVariables,
  followStateSelection,
  postBriefSelection,
  postListSelection,
  postListWithoutAtSelection,
  userProfileSelection,
} from './fragments';
import { isThrottled, readBool, readList, readRoot } from './gql_answer';
import { queryMe, queryUserFeedsCount } from './gql_user_start_api';

/**
 * The login documents do not select the same fields: by password and by JiGuang they ask for
 * `newuser`, by code they do not, and by WeChat code only `key` and `token` are requested. All are
 * decoded as `LoginSuccessInfo`, so a caller can count only on what its own document selects.
 * `userFeedsDrafts` and `userFeeds` share the operation and root field `feedUserBox` and differ in
 * the selection of the posts.
 */
export const userDocuments = {
  info: `query userinfo($user_id: String!) {
    userinfo(user_id: $user_id) {
      vid nickname avatar autonym_status kudo_send favroite_send kudo_receive favroite_receive constellation gender
      birthday adcode personal_signature cover cover_status follower following is_forbidden forbidden_remain
      ${followStateSelection}
    }
  }`,
  loginByPassword: `query userLoginByPassword($mobile: String!, $password: String!) {
    userLoginByPassword(mobile: $mobile, password: $password) { user { ${userProfileSelection} } newuser token }
  }`,
  loginByCode: `query userLoginByCode($mobile: String!, $code: String!, $key: String, $referId: String) {
    userLoginByCode(mobile: $mobile, code: $code, key: $key, referId: $referId) { user { ${userProfileSelection} } token }
  }`,
  loginByJiGuang: `query userLoginByJiGuang($token: String!, $referId: String) {
    userLoginByJiGuang(token: $token, referId: $referId) { user { ${userProfileSelection} } newuser token }
  }`,
  userLoginByWxCode: `query userLoginByWxCode($platform: String!, $code: String!, $scene: Int!) {
    userLoginByWxCode(platform: $platform, code: $code, scene: $scene) { key token }
  }`,
  getPrivilegeToken: `query userGetPrivilegeToken($mobile: String, $code: String!) {
    userGetPrivilegeToken(mobile: $mobile, code: $code)
  }`,
  logout: 'query ($device_id: String!) { userLogout(device_id: $device_id) }',
  sendSms: 'mutation { sendUserCode }',
  setPassword: `mutation ($password: String!) { setUserPwd(password: $password) { ${userProfileSelection} } }`,
  updatePassword: `mutation ($input: UpdateUserPwd!) { updateUserPwd(input: $input) { ${userProfileSelection} } }`,
  resetPassword: `mutation ($mobile: String!, $password: String!, $token: String!) {
    resetUserPwd(mobile: $mobile, password: $password, token: $token)
  }`,
  updateMobile: `mutation ($mobile: String!, $code: String!, $token: String!) {
    updateUserMobile(mobile: $mobile, code: $code, token: $token)
  }`,
  bindPlatform: `mutation bindPlatform($platform: String!, $code: String!) {
    bindPlatform(platform: $platform, code: $code) { ${userProfileSelection} }
  }`,
  unBindPlatform: `mutation unbindPlatform { unbindPlatform { ${userProfileSelection} } }`,
  updateProfile: `mutation ($input: UpdateUserInfoParams!) { updateUserInfo(input: $input) { ${userProfileSelection} } }`,
  resign: 'mutation ($token: String!) { resignUser(token: $token) }',
  identityVerify: `mutation ($input: IdentityVerifyInput!) { userIdentityVerify(input: $input) { ${userProfileSelection} } }`,

  userSearchList: `query userSearch($offset: Int!, $limit: Int!, $match: String!) {
    userSearch(offset: $offset, limit: $limit, match: $match) {
      users { vid nickname avatar personal_signature follower following ${followStateSelection} } total
    }
  }`,
  userAtList: `query userAt($offset: Int!, $limit: Int!) {
    userAt(offset: $offset, limit: $limit) { users { vid avatar nickname } recent { vid avatar nickname } total }
  }`,
  userList: `query userList($user_id: String!, $type: String!, $offset: Int, $limit: Int, $sort: String) {
    userList {
      show_user(id: $user_id, type: $type, offset: $offset, limit: $limit, sort: $sort) {
        vid nickname avatar autonym_status following personal_signature ${followStateSelection} new_feed
      }
      total(id: $user_id, type: $type)
    }
  }`,
  userRecommend: `query userRandomRecommand {
    userRandomRecommand {
      user { vid nickname avatar gender personal_signature adcode ${followStateSelection} }
      feeds { ${postBriefSelection} }
    }
  }`,
  userFeedsDrafts: `query feedUserBox(${feedUserBoxVariables}) {
    feedUserBox(${feedUserBoxArguments}) { feeds { ${postBriefSelection} } total token }
  }`,
  userFeeds: `query feedUserBox(${feedUserBoxVariables}) {
    feedUserBox(${feedUserBoxArguments}) { feeds { ${postListSelection} } total token }
  }`,
  myFeeds: `query feedMyBox($type: String, $token: String, $offset: Int, $limit: Int) {
    feedMyBox(type: $type, token: $token, offset: $offset, limit: $limit) { feeds { ${postListSelection} } total token }
  }`,
  userFeedsRealTime: `query feedFeedList($user_id: String!, $box: Int!, $last_id: Int64, $limit: Int) {
    feedFeedList(user_id: $user_id, box: $box, last_id: $last_id, limit: $limit) {
      feeds { ${postListSelection} } total last_id
    }
  }`,
  userAlbums: `query feedUserAlbum($user_id: String!, $token: String, $offset: Int, $limit: Int) {
    feedUserAlbum(user_id: $user_id, token: $token, offset: $offset, limit: $limit) {
      photos { url created_at uuid } data token
    }
  }`,
  userFavoriteList: `query userListFavorite($user_id: String!, $type: String!, $offset: Int, $limit: Int) {
    userListFavorite {
      total(user_id: $user_id, type: $type)
      feeds(user_id: $user_id, type: $type, offset: $offset, limit: $limit) { ${postListWithoutAtSelection} }
    }
  }`,
  userCommentList: `query userFeedCommentList($offset: Int!, $limit: Int!) {
    userFeedCommentList(offset: $offset, limit: $limit) {
      comments {
        feed { ${postListSelection} } id content images created_at refer_user { ${briefUserSelection} } user { ${briefUserSelection} }
      }
      total
    }
  }`,
  deleteDraft: 'mutation ($uuid: [String!]!) { feedDraftDelete(uuid: $uuid) }',
} as const;

/**
 * Shared decoders for the answers that hold a user, a login or a page of posts. As arrow functions
 * they keep `fromJson` bound to its class when a reader calls them.
 */
const user = (v: unknown) => Userinfo.fromJson(v);
const loginInfo = (v: unknown) => LoginSuccessInfo.fromJson(v);
const userFeeds = (v: unknown) => UserFeeds.fromJson(v);

// Sign-in and privilege operations carry passwords, codes and tokens: never cached, never answered offline.
const signIn = {
  needJwt: false,
  showLoading: true,
  checkConnectivity: true,
  fetchPolic: 'no-cache',
} as const;

/** User and account operations of the backend. */
export class GqlUserApi {
  /** The signed-in user (see `queryMe`). */
  static me = queryMe;

  /** The home page sends `needJwt` true only while someone is signed in. */
  static async info(needJwt: boolean, userId: string): Promise<Userinfo | null> {
    // The answer includes the follow state, which concerns the reader as well as the user shown,
    // so `needJwt` can matter for the result.
    const result = await GraphqlClient.query(userDocuments.info, { needJwt, variables: { user_id: userId } });
    return readRoot(result, 'userinfo', user, null);
  }

  static async loginByPassword(mobile: string, password: string): Promise<LoginSuccessInfo | null> {
    // `signIn` is spread first, so a key written after it wins; the other login methods add their
    // own toast setting in this way.
    const result = await GraphqlClient.query(userDocuments.loginByPassword, {
      ...signIn,
      variables: { mobile, password },
    });
    return readRoot(result, 'userLoginByPassword', loginInfo, null);
  }

  /**
   * `key` is the binding key of a WeChat sign-in; the phone-binding page sends it back.
   * `onThrottled` runs when the server did not check the code at all (too many attempts for now).
   */
  static async loginByCode(
    code: string,
    mobile: string,
    referId: string | null,
    { key = null, onThrottled }: { key?: string | null; onThrottled?: () => void } = {},
  ): Promise<LoginSuccessInfo | null> {
    // `key` and `referId` are nullable in the document and are sent even when null, so an ordinary
    // phone login and a WeChat binding use the same text.
    const result = await GraphqlClient.query(userDocuments.loginByCode, {
      ...signIn,
      showToastError: true,
      variables: { mobile, code, key, referId },
    });
    // The callback runs before the method returns, and the answer is still read afterwards. A
    // caller that gets null can therefore already know whether the code was refused or not
    // checked, provided it passed `onThrottled`.
    if (isThrottled(result)) onThrottled?.();
    return readRoot(result, 'userLoginByCode', loginInfo, null);
  }

  /** `token` is the one-tap login SDK's operator token. */
  static async loginByJiGuang(token: string): Promise<LoginSuccessInfo | null> {
    // Error toasts are switched off, so the caller has to tell the user about a failed one-tap
    // login.
    const result = await GraphqlClient.query(userDocuments.loginByJiGuang, {
      ...signIn,
      showToastError: false,
      variables: { token, referId: null },
    });
    return readRoot(result, 'userLoginByJiGuang', loginInfo, null);
  }

  /** An empty token in the answer means the WeChat account must first be bound to a phone (see `key`). */
  static async userLoginByWxCode(code: string): Promise<LoginSuccessInfo | null> {
    // Toasts are off here too. The document selects no `user`, so the result cannot serve as a
    // profile even when a token came.
    const result = await GraphqlClient.query(userDocuments.userLoginByWxCode, {
      ...signIn,
      showToastError: false,
      variables: { platform: 'app', code, scene: 88888 },
    });
    return readRoot(result, 'userLoginByWxCode', loginInfo, null);
  }

  /** A token proving the SMS code, taken by the password reset, the mobile change and the account deletion. */
  static async getPrivilegeToken(
    code: string,
    {
      mobile = null,
      needJwt = false,
      onThrottled,
    }: { mobile?: string | null; needJwt?: boolean; onThrottled?: () => void } = {},
  ): Promise<string | null> {
    // The `signIn` options are not used, because this call also serves signed-in users: `needJwt`
    // is the caller's choice. With `mobile` left out, null is sent, which the document allows.
    const result = await GraphqlClient.query(userDocuments.getPrivilegeToken, {
      needJwt,
      fetchPolic: 'no-cache',
      variables: { mobile, code },
    });
    if (isThrottled(result)) onThrottled?.();
    // The root value is a bare string instead of an object, so the decoder checks its type: a
    // number or an object gives null and never reaches a caller as a token.
    return readRoot(result, 'userGetPrivilegeToken', (v) => (typeof v === 'string' ? v : null), null);
  }

  /** `deviceId` is the push registration id. */
  static async logout(deviceId: string | null): Promise<boolean | null> {
    // `$device_id` is declared `String!`, which refuses null, so a missing registration id is
    // replaced by a text before sending.
    const result = await GraphqlClient.query(userDocuments.logout, {
      fetchPolic: 'no-cache',
      variables: { device_id: deviceId ?? '' },
    });
    // There are three outcomes: true and false are the server's word, null means that it gave no
    // usable one. A caller testing only for truth treats the last two alike.
    return readBool(result, 'userLogout', null);
  }

  /** Sends an SMS code to the signed-in user's own mobile number. */
  static async sendSms(): Promise<boolean | null> {
    // The document takes no variables, so the number cannot be chosen here;
    // `GqlCommonApi.sendSmsCode` is the call that takes one.
    return readBool(await GraphqlClient.mutate(userDocuments.sendSms), 'sendUserCode', null);
  }

  /**
   * Unlike `updatePassword`, this sends no old password. The answer is the user's profile, not a
   * boolean, so success shows as a non-null result.
   */
  static async setPassword(password: string): Promise<Userinfo | null> {
    const result = await GraphqlClient.mutate(userDocuments.setPassword, { variables: { password } });
    return readRoot(result, 'setUserPwd', user, null);
  }

  static async updatePassword(
    oldPassword: string,
    password: string,
    repassword: string,
  ): Promise<Userinfo | null> {
    // The key is `oldpassword` in lower case, as the input is sent under exactly these names.
    // `password` and `repassword` both go out without being compared here.
    const result = await GraphqlClient.mutate(userDocuments.updatePassword, {
      variables: { input: { oldpassword: oldPassword, password, repassword } },
    });
    return readRoot(result, 'updateUserPwd', user, null);
  }

  /** `token` is a privilege token; no sign-in is needed. */
  static async resetPassword(mobile: string, password: string, token: string): Promise<boolean> {
    // The answer is a plain boolean without a sign-in token, so a successful reset does not sign
    // anyone in.
    const result = await GraphqlClient.mutate(userDocuments.resetPassword, {
      needJwt: false,
      variables: { mobile, password, token },
    });
    return readBool(result, 'resetUserPwd', false);
  }

  /** `token` is the privilege token proving the old number. */
  static async updateMobile(code: string, mobile: string, token: string): Promise<boolean | null> {
    // Only a boolean comes back, so a copy of the user held elsewhere keeps the old number until
    // it is read again.
    const result = await GraphqlClient.mutate(userDocuments.updateMobile, {
      variables: { mobile, code, token },
    });
    return readBool(result, 'updateUserMobile', null);
  }

  /** `code` is the WeChat authorisation code. */
  static async bindPlatform(code: string): Promise<Userinfo | null> {
    const result = await GraphqlClient.query(userDocuments.bindPlatform, {
      showLoading: true,
      checkConnectivity: true,
      variables: { platform: 'app', code },
    });
    return readRoot(result, 'bindPlatform', user, null);
  }

  static async unBindPlatform(): Promise<Userinfo | null> {
    const result = await GraphqlClient.query(userDocuments.unBindPlatform, {
      showLoading: true,
      checkConnectivity: true,
    });
    return readRoot(result, 'unbindPlatform', user, null);
  }

  /**
   * The answer is the whole profile selection, so the caller can replace its copy of the user
   * without another request. Which fields are sent is decided by `toJson` of the record.
   */
  static async updateProfile(vars: GqlUserProfileVars): Promise<Userinfo | null> {
    const result = await GraphqlClient.mutate(userDocuments.updateProfile, {
      variables: { input: vars.toJson() },
    });
    return readRoot(result, 'updateUserInfo', user, null);
  }

  /** Deletes the account; `token` is a privilege token. */
  static async resign(token: string): Promise<boolean> {
    const result = await GraphqlClient.query(userDocuments.resign, { variables: { token } });
    return readBool(result, 'resignUser', false);
  }

  /** Sends a verification request: the legal name, the card number and the object keys of its three pictures. */
  static async identityVerify(input: {
    name: string;
    number: string;
    front: string;
    back: string;
    people: string;
  }): Promise<Userinfo | null> {
    // The object goes out unchanged as `$input`, so its property names are part of the request:
    // renaming one in the signature changes what the server receives.
    const result = await GraphqlClient.mutate(userDocuments.identityVerify, { variables: { input } });
    return readRoot(result, 'userIdentityVerify', user, null);
  }

  // ── User lists and user posts ──

  /** Visitors and the @-mention picker search without the token. */
  static async userSearchList(
    match: string,
    offset: number,
    { needJwt = false }: { needJwt?: boolean } = {},
  ): Promise<UserSearchEntity | null> {
    // Pages hold up to 20 users: offset 40 asks for matches 41 to 60. Keep `offset` in step with
    // this limit when changing it.
    const result = await GraphqlClient.query(userDocuments.userSearchList, {
      needJwt,
      variables: { match, offset, limit: 20 },
    });
    return readRoot(result, 'userSearch', (v) => UserSearchEntity.fromJson(v), null);
  }

  /**
   * Besides the page of `users` the answer has a `recent` list, which takes no offset of its own.
   * It is requested again with each page, so appending it every time would show people twice.
   */
  static async userAtList(offset: number): Promise<UserAtListEntity | null> {
    const result = await GraphqlClient.query(userDocuments.userAtList, { variables: { offset, limit: 20 } });
    return readRoot(result, 'userAt', (v) => UserAtListEntity.fromJson(v), null);
  }

  /** `type` is "following" or "follower". */
  static async userList(
    offset: number,
    type: string,
    userId: string,
    { limit = 20, sort = null }: { limit?: number; sort?: string | null } = {},
  ): Promise<UserFollowListEntity | null> {
    // `total` takes only the user and the type, not the offset or limit, so it is asked for the
    // list as a whole while `show_user` returns one page.
    const result = await GraphqlClient.query(userDocuments.userList, {
      variables: { user_id: userId, type, offset, limit, sort },
    });
    return readRoot(result, 'userList', (v) => UserFollowListEntity.fromJson(v), null);
  }

  static async userRecommend(): Promise<UserRecommend[] | null> {
    const result = await GraphqlClient.query(userDocuments.userRecommend);
    // The fallback is null, not an empty list, so callers can tell a missing answer from one
    // without recommendations. `skipNull: true` fits the element type, which has no null.
    return readList(result, 'userRandomRecommand', (item) => UserRecommend.fromJson(item), null, {
      skipNull: true,
    });
  }

  /** Box 1 holds the published posts (the videos tab adds type "3"), box 3 the drafts. */
  static async userFeeds(
    box: number,
    token: string | null,
    userId: string,
    { type = null }: { type?: string | null } = {},
  ): Promise<UserFeeds | null> {
    // Drafts are requested with the brief selection, other boxes with the full list selection.
    // Both documents answer under `feedUserBox`, which is why a single read below serves either
    // one.
    const document = box === 3 ? userDocuments.userFeedsDrafts : userDocuments.userFeeds;
    // The offset stays 0 because the position travels in `token`: pass null for the first page and
    // then the token of the previous answer. Ten posts are asked for at a time.
    const result = await GraphqlClient.query(document, {
      variables: { user_id: userId, box, type, begin: null, end: null, token, offset: 0, limit: 10 },
    });
    return readRoot(result, 'feedUserBox', userFeeds, null);
  }

  /** The number of drafts. */
  static userFeedsCount = queryUserFeedsCount;

  static async myFeeds(token: string | null): Promise<UserFeeds | null> {
    const result = await GraphqlClient.query(userDocuments.myFeeds, {
      variables: { type: null, begin: null, end: null, token, offset: 0, limit: 10 },
    });
    // `feedMyBox` takes no user id, unlike `feedUserBox`, but its page has the same fields and so
    // the same decoder.
    return readRoot(result, 'feedMyBox', userFeeds, null);
  }

  /** The following timeline sends box 2, a single user's page box 1; the next page sends the answer's last_id. */
  static async userFeedsRealTime(
    box: number,
    lastId: number | null,
    userId: string,
  ): Promise<UserFeeds | null> {
    // This list is positioned by `last_id`, a number, and not by a token as in `userFeeds`; the
    // two positions cannot be exchanged.
    const result = await GraphqlClient.query(userDocuments.userFeedsRealTime, {
      fetchPolic: 'cache-and-network',
      variables: { user_id: userId, box, last_id: lastId, limit: 10 },
    });
    // The page is a `UserFeeds` as well, but this document selects `last_id` in place of `token`.
    return readRoot(result, 'feedFeedList', userFeeds, null);
  }

  static async userAlbums(token: string | null, userId: string): Promise<UserAlbums | null> {
    const result = await GraphqlClient.query(userDocuments.userAlbums, {
      variables: { user_id: userId, begin: null, end: null, token, offset: 0, limit: 20 },
    });
    return readRoot(result, 'feedUserAlbum', (v) => UserAlbums.fromJson(v), null);
  }

  static async userFavoriteList(offset: number, userId: string): Promise<UserFavoriteListEntity | null> {
    // The fixed type goes to both `total` and `feeds`, so the count and the page describe the same
    // list. Offset 20 asks for the second page of 20.
    const result = await GraphqlClient.query(userDocuments.userFavoriteList, {
      variables: { user_id: userId, type: 'favorite', offset, limit: 20 },
    });
    return readRoot(result, 'userListFavorite', (v) => UserFavoriteListEntity.fromJson(v), null);
  }

  /** The signed-in user's comments, each with its post. */
  static async userCommentList(offset: number): Promise<UserFeedCommentEntity | null> {
    // The offset counts comments, not posts: two comments on one post are two entries, each with
    // its own copy of the post.
    const result = await GraphqlClient.query(userDocuments.userCommentList, {
      variables: { offset, limit: 10 },
    });
    return readRoot(result, 'userFeedCommentList', (v) => UserFeedCommentEntity.fromJson(v), null);
  }

  static async deleteDraft(uuids: readonly string[]): Promise<boolean> {
    // One request takes several drafts, and the spread turns the read-only list into a new array,
    // leaving the caller's untouched. The single boolean does not say which drafts were removed.
    const result = await GraphqlClient.query(userDocuments.deleteDraft, { variables: { uuid: [...uuids] } });
    return readBool(result, 'feedDraftDelete', false);
  }
}

// Handing the function over here lets the client read the signed-in user without importing this
// module, which itself imports the client; a direct import would form a cycle. The assignment
// happens when this module is loaded, so it has to be loaded before the client relies on it. The
// arrow looks up `me` at call time.
GraphqlClient.signedInUser = () => GqlUserApi.me();

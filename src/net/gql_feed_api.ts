/*
 * Sends the post, comment and reaction requests to the GraphQL backend and turns the answers into
 * entities or plain values. A method picks a text from `feedDocuments`, hands it with its
 * variables to `GraphqlClient` (`query` for reads, `mutate` for changes) and passes the result to
 * a reader with the root field's name, a decoder or fallback. That name repeats the one inside the
 * document, so the two must be changed together. Nothing is kept between calls: page tokens and
 * offsets come from the caller. The random list takes its text and variables from `gql_start_api`,
 * which the early start requests share.
 */
import { Comment } from '../entity/comment';
import { Feed, FeedComment, FeedPublicList, IsFollow } from '../entity/feed';
import { IsFavorite, IsKudo } from '../entity/feed_action';
import type {
  GqlFeedCommentCreate,
  GqlFeedCreateVars,
  GqlFeedSearchVars,
  GqlPublicListVars,
} from '../entity/variables';
import { GraphqlClient } from '../utils/graphql_client';
import { log } from '../utils/log';
import {
  briefUserSelection,
  commentSelection,
  postDetailSelection,
  postEditSelection,
  postListSelection,
} from './fragments';
import { readBool, readList, readRoot } from './gql_answer';
import { RANDOM_LIST_VARIABLES, startDocuments } from './gql_start_api';

/**
 * The selections are filled in once, when the module loads, so a change to a shared selection in
 * `fragments` reaches the documents that use it. Only `${...}` is filled by TypeScript; `$uuid`
 * without braces stays in the text as a GraphQL variable. In `commentList` the totals and
 * `entries` are sibling fields that each take the uuid themselves, and replies come nested in
 * `sub_comment_list`.
 */
export const feedDocuments = {
  publicList: `query feedPublicList($token: String) {
    feedPublicList(token: $token) { feeds { ${postListSelection} } total token }
  }`,
  search: `query feedRiotSearch($keyword: String!, $type: Int, $offset: Int, $limit: Int) {
    feedRiotSearch(keyword: $keyword, type: $type, offset: $offset, limit: $limit) {
      feeds { ${postListSelection} } total token
    }
  }`,
  detail: `query feedFeedDetail($box: Int!, $uuid: String!) {
    feedFeedDetail(box: $box, uuid: $uuid) { ${postDetailSelection} }
  }`,
  commentList: `query feedFeedCommentList($uuid: String!, $offset: Int, $limit: Int) {
    feedFeedCommentList {
      total(uuid: $uuid)
      total_root(uuid: $uuid)
      entries(uuid: $uuid, offset: $offset, limit: $limit) {
        ${commentSelection}
        sub_comment_list { total entries { ${commentSelection} } }
      }
    }
  }`,
  subCommentList: `query feedFeedSubCommentList($rootId: String!, $offset: Int) {
    feedFeedSubCommentList(root_id: $rootId, offset: $offset) { entries { ${commentSelection} } total }
  }`,
  create: `mutation ($form: CreateFeed!) { feedPostCreate(input: $form) { ${postEditSelection} } }`,
  update: `mutation ($form: UpdateFeed!) { feedPostUpdate(input: $form) { ${postEditSelection} } }`,
  draftPublish: `mutation ($uuid: String!) { feedDraftPublish(uuid: $uuid) { ${postEditSelection} } }`,
  delete: 'mutation ($uuid: String!) { feedPostDelete(uuid: $uuid) }',
  kudo: 'mutation ($uuid: String!) { feedFeedKudo(uuid: $uuid) { feed_id is_kudo count } }',
  favorite: 'mutation ($uuid: String!) { feedFeedFavorite(uuid: $uuid) { feed_id is_favorite count } }',
  userFollow:
    'mutation ($user_id: String!) { feedFollow(user_id: $user_id) { user_id is_follow is_mutual } }',
  commentCreate: `mutation ($form: CreateComment!) {
    feedFeedCommentCreate(input: $form) {
      id user { ${briefUserSelection} } refer_user { ${briefUserSelection} } root_id content images created_at
    }
  }`,
} as const;

/**
 * Arrow functions keep `fromJson` called on its own class, so `this` stays right inside it, and
 * pass on a single argument whatever else a reader may supply.
 */
const feed = (v: unknown) => Feed.fromJson(v);
const feedPage = (v: unknown) => FeedPublicList.fromJson(v);
const comments = (v: unknown) => FeedComment.fromJson(v);

/** Posts, comments and the like, favourite and follow toggles. */
export class GqlFeedApi {
  /** `tentative`: a try that fails silently, for a caller that then asks the ordinary way. */
  static async randomList({ tentative = false }: { tentative?: boolean } = {}): Promise<(Feed | null)[]> {
    // The spread hands over a fresh object, so nothing done to these variables can alter the
    // constant shared with the early start request.
    const result = await GraphqlClient.query(startDocuments.feedRandomList, {
      checkConnectivity: true,
      fetchPolic: 'cache-and-network',
      variables: { ...RANDOM_LIST_VARIABLES },
      tentative,
    });
    // `skipNull: false` goes with the element type `Feed | null`: callers have to check each item.
    // With the empty list as fallback, an answer without the list looks the same as one with no
    // posts.
    return readList(result, 'feedRandomList', (item) => Feed.fromJson(item), [], { skipNull: false });
  }

  /** The page is positioned by the token kept from the previous answer. */
  static async publicList(vars: GqlPublicListVars): Promise<FeedPublicList | null> {
    const result = await GraphqlClient.query(feedDocuments.publicList, {
      checkConnectivity: true,
      fetchPolic: 'cache-and-network',
      variables: vars.toJson(),
    });
    // Null means there is no page at all, which differs from a page whose `feeds` are empty.
    return readRoot(result, 'feedPublicList', feedPage, null);
  }

  /** `signedIn` sends the token; a visitor searches without it. */
  static async search(signedIn: boolean, vars: GqlFeedSearchVars): Promise<FeedPublicList | null> {
    const result = await GraphqlClient.query(feedDocuments.search, {
      needJwt: signedIn,
      checkConnectivity: true,
      variables: vars.toJson(),
    });
    // Search selects the same page shape as the public list (feeds, total, token), so one decoder
    // serves both.
    return readRoot(result, 'feedRiotSearch', feedPage, null);
  }

  /** Box 1 reads a published post; the editors pass 3 to reopen a draft. */
  static async detail(uuid: string, { box = 1 }: { box?: number } = {}): Promise<Feed | null> {
    const result = await GraphqlClient.query(feedDocuments.detail, {
      needJwt: true,
      checkConnectivity: true,
      variables: { uuid, box },
    });
    return readRoot(result, 'feedFeedDetail', feed, null);
  }

  /**
   * Reads ten comments from `offset` on, with their nested replies: offset 20 asks for entries 21
   * to 30. The offset belongs to `entries`, so replies already shown must not be counted into it.
   */
  static async commentList(offset: number, uuid: string): Promise<FeedComment | null> {
    const result = await GraphqlClient.query(feedDocuments.commentList, {
      needJwt: true,
      variables: { uuid, offset, limit: 10 },
    });
    return readRoot(result, 'feedFeedCommentList', comments, null);
  }

  /** The server's page size applies. */
  static async subCommentList(offset: number, rootId: string): Promise<FeedComment | null> {
    const result = await GraphqlClient.query(feedDocuments.subCommentList, {
      needJwt: true,
      variables: { rootId, offset },
    });
    // Replies use the same page type as comments, though this document asks for no `total_root`.
    return readRoot(result, 'feedFeedSubCommentList', comments, null);
  }

  /**
   * Returns the post as the server answers it. There is no try block here as in `update`, so an
   * error thrown by the client or the decoder reaches the caller.
   */
  static async create(vars: GqlFeedCreateVars): Promise<Feed | null> {
    const result = await GraphqlClient.mutate(feedDocuments.create, { variables: { form: vars.toJson() } });
    return readRoot(result, 'feedPostCreate', feed, null);
  }

  /** Changes the post `uuid`, whatever uuid the record carries; every failure, a time-out included, gives null. */
  static async update(uuid: string, vars: GqlFeedCreateVars): Promise<Feed | null> {
    // The try spans `toJson`, the request and the decoding, so a throw in any of them ends as
    // null. Null does not prove that the post is unchanged: after a time-out the server may still
    // have stored the form.
    try {
      // The later key wins in an object literal, so `uuid` must follow the spread: a record
      // carrying "a" with the argument "b" sends "b".
      const form = { ...vars.toJson(), uuid };
      log('form:', form);
      const result = await GraphqlClient.mutate(feedDocuments.update, { variables: { form } });
      log('response:', result);
      return readRoot(result, 'feedPostUpdate', feed, null);
    } catch (e) {
      log('eror :', String(e));
      return null;
    }
  }

  /**
   * Sends only the uuid, so edits still open in an editor are not part of what is published; they
   * have to be stored with `update` first.
   */
  static async draftPublish(uuid: string): Promise<Feed | null> {
    const result = await GraphqlClient.mutate(feedDocuments.draftPublish, { variables: { uuid } });
    return readRoot(result, 'feedDraftPublish', feed, null);
  }

  static async delete(uuid: string): Promise<boolean> {
    const result = await GraphqlClient.mutate(feedDocuments.delete, { variables: { uuid } });
    // The fallback false means that a caller cannot tell a refused deletion from a missing answer.
    return readBool(result, 'feedPostDelete', false);
  }

  /** The server flips the like and answers the new state and count. */
  static async kudo(uuid: string): Promise<IsKudo | null> {
    // Only the uuid is sent, not the wanted state, so a second send undoes the first. Take the
    // state from the answer instead of repeating the call.
    const result = await GraphqlClient.mutate(feedDocuments.kudo, { variables: { uuid } });
    return readRoot(result, 'feedFeedKudo', (v) => IsKudo.fromJson(v), null);
  }

  /** The server flips the favourite and answers the new state and count. */
  static async favorite(uuid: string): Promise<IsFavorite | null> {
    const result = await GraphqlClient.mutate(feedDocuments.favorite, { variables: { uuid } });
    return readRoot(result, 'feedFeedFavorite', (v) => IsFavorite.fromJson(v), null);
  }

  /** The server flips the follow; `is_mutual` is true when the other user follows back. */
  static async userFollow(vid: string): Promise<IsFollow | null> {
    // The parameter `vid` travels under the name `user_id`, which the document declares.
    const result = await GraphqlClient.mutate(feedDocuments.userFollow, { variables: { user_id: vid } });
    return readRoot(result, 'feedFollow', (v) => IsFollow.fromJson(v), null);
  }

  /**
   * Returns the single new comment, not a `FeedComment` page, so the caller adds it to its list
   * itself. `root_id` and `refer_user` in the answer tell where a reply belongs.
   */
  static async commentCreate(vars: GqlFeedCommentCreate): Promise<Comment | null> {
    const result = await GraphqlClient.mutate(feedDocuments.commentCreate, {
      variables: { form: vars.toJson() },
    });
    return readRoot(result, 'feedFeedCommentCreate', (v) => Comment.fromJson(v), null);
  }
}

/*
 * Reads the unread counters and the notice lists from the backend. `noticeList` builds the list
 * documents from one template, and the list methods pass such a document with its root field to
 * `page`, which sends it and decodes the answer. The caller keeps the paging position; nothing is
 * stored here.
 */
import { ListNotifyEntity, NotifyCountEntity } from '../entity/notify';
import { GraphqlClient } from '../utils/graphql_client';
import { commentSelection, postListSelection, userCardSelection } from './fragments';
import { readRoot } from './gql_answer';

/**
 * `name` serves as both operation name and root field, so the `field` given to `page` must be the
 * same text: 'ListAtNotify' gives `query ListAtNotify(...) { ListAtNotify(...) ... }`.
 */
function noticeList(name: string, data: string): string {
  return `query ${name}($last_id: Int64, $limit: Int) {
    ${name}(last_id: $last_id, limit: $limit) {
      entries { room type data { ${data} } user_id created_at } is_end next_id
    }
  }`;
}

export const notifyDocuments = {
  count: 'query GetUnreadCount { GetUnreadCount { new_comment new_kudo new_reply new_follower new_at } }',
  listKudoNotify: noticeList('ListKudoNotify', `feed { ${postListSelection} } user { ${userCardSelection} }`),
  listFollowerNotify: noticeList('ListFansNotify', userCardSelection),
  listCommentNotify: noticeList(
    'ListCommentNotify',
    `feed { ${postListSelection} } comment { ${commentSelection} }`,
  ),
  listAtNotify: noticeList('ListAtNotify', postListSelection),
} as const;

const options = { showLoading: false, checkConnectivity: true } as const;

/**
 * Asks for up to 20 notices. A null `lastId` is sent as it is and names no previous page.
 */
async function page(
  document: string,
  field: string,
  lastId: number | null,
): Promise<ListNotifyEntity | null> {
  const result = await GraphqlClient.query(document, {
    ...options,
    variables: { last_id: lastId, limit: 20 },
  });
  return readRoot(result, field, (v) => ListNotifyEntity.fromJson(v), null);
}

/** Unread notice counters and the four notice lists; each list pages by the previous page's next_id. */
export class GqlNotifyApi {
  static async count(): Promise<NotifyCountEntity> {
    const result = await GraphqlClient.query(notifyDocuments.count, options);
    // A null answer is replaced by an entity decoded from null, so callers get a counter object
    // without a null check.
    return (
      readRoot(result, 'GetUnreadCount', (v) => NotifyCountEntity.fromJson(v), null) ??
      NotifyCountEntity.fromJson(null)
    );
  }

  static listKudoNotify(lastId: number | null): Promise<ListNotifyEntity | null> {
    return page(notifyDocuments.listKudoNotify, 'ListKudoNotify', lastId);
  }

  /**
   * The root field is `ListFansNotify`, unlike the method's own name.
   */
  static listFollowerNotify(lastId: number | null): Promise<ListNotifyEntity | null> {
    return page(notifyDocuments.listFollowerNotify, 'ListFansNotify', lastId);
  }

  static listCommentNotify(lastId: number | null): Promise<ListNotifyEntity | null> {
    return page(notifyDocuments.listCommentNotify, 'ListCommentNotify', lastId);
  }

  static listAtNotify(lastId: number | null): Promise<ListNotifyEntity | null> {
    return page(notifyDocuments.listAtNotify, 'ListAtNotify', lastId);
  }
}

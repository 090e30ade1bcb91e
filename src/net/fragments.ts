/**
 * Selection sets that several documents share. The objects they select have no type names of their
 * own on the wire, so they are pasted into the documents as text rather than written as fragments.
 * Field order and aliases are part of the wire contract: the records read the aliased keys.
 */

const media = 'url width height';
const videoMedia = 'url width height duration';
/** The author or referenced user of a post or comment. */
export const briefUserSelection = 'vid nickname avatar';

export const followStateSelection = 'user_action { is_follow { user_id is_follow is_mutual } }';

const poiSelection =
  'title ad_code ad_name address business_area city_code city_name lat_lng poi_id province_code province_name tel';

const listMessage = `message {
    ... on FeedTypeText { text_digest: digest { content cutted } }
    ... on FeedTypeImage { image_digest: digest { content cutted } image_cover: cover { ${media} } images { ${media} } }
    ... on FeedTypeVideo { video_digest: digest { content cutted } video { ${videoMedia} } }
    ... on FeedTypeTraveLog { title trave_digest: digest { content cutted } trave_cover: cover { ${media} } }
  }`;

const editMessage = `message {
    ... on FeedTypeText { text_digest: digest { content cutted } text_content: content }
    ... on FeedTypeImage { image_digest: digest { content cutted } image_content: content image_cover: cover { ${media} } images { ${media} } }
    ... on FeedTypeVideo { video_digest: digest { content cutted } video_content: content video { ${videoMedia} } }
    ... on FeedTypeTraveLog { title trave_digest: digest { content cutted } trave_content: content trave_cover: cover { ${media} } trave_images: images { ${media} } }
  }`;

function postSelection(message: string, withAt: boolean): string {
  return `uuid
  sender { ${briefUserSelection} }
  type
  ${message}
  feed_opt { favorite kudo comment view poi { ${poiSelection} } }
  ${followStateSelection}
  feed_action { is_kudo { is_kudo } is_favorite { is_favorite } }
  created_at
  status${withAt ? '\n  at { vid nickname }' : ''}`;
}

/** What a post card needs. */
export const postListSelection = postSelection(listMessage, true);

/** The post list selection without the mentioned users (favourites list). */
export const postListWithoutAtSelection = postSelection(listMessage, false);

/** The answer of a create, an update or a draft publish: the list selection plus the full text. */
export const postEditSelection = postSelection(editMessage, true);

/** One post opened in full; the document must declare `$uuid`. */
export const postDetailSelection = `uuid
  sender { ${briefUserSelection} }
  type
  message {
    ... on FeedTypeText { text_content: content }
    ... on FeedTypeImage { image_content: content image_cover: cover { ${media} } images { ${media} } }
    ... on FeedTypeVideo { video_content: content video { ${videoMedia} } }
    ... on FeedTypeTraveLog { title trave_content: content trave_cover: cover { ${media} } trave_images: images { ${media} } trave_video: video { ${videoMedia} } }
  }
  feed_comment { total(uuid: $uuid) total_root(uuid: $uuid) }
  feed_opt { favorite kudo comment view poi { ${poiSelection} } }
  ${followStateSelection}
  feed_action { is_kudo { feed_id is_kudo } is_favorite { feed_id is_favorite } }
  created_at
  status
  at { vid nickname }`;

export const commentSelection = `id content images created_at root_id user { ${briefUserSelection} } refer_user { ${briefUserSelection} }`;

/** The full record of the signed-in user. */
export const userProfileSelection = `vid nickname avatar mobile autonym_status kudo_send favroite_send kudo_receive
  favroite_receive constellation gender birthday adcode personal_signature cover cover_status follower following
  ${followStateSelection} is_forbidden forbidden_remain has_wechat has_password notify_new_comment notify_new_kudo
  notify_new_reply notify_new_follower notify_new_at`;

export const chatMessageSelection = `id room uuid type
  message {
    ... on MessageTypeText { content }
    ... on MessageTypeImage { image width height }
    ... on MessageTypeVoice { voice length }
    ... on MessageTypeVideo { video thumb width height length }
    ... on MessageTypeGeo { content }
  }
  sender_id sender_nickname avatar created_at is_read`;

export const conversationSelection = 'id room timestamp title avatar unread_count type digest';

/** A user inside a notice. */
export const userCardSelection = `vid nickname avatar personal_signature follower following ${followStateSelection}`;

/** The short post of the draft box and of the recommended users. */
export const postBriefSelection = `uuid type
  message {
    ... on FeedTypeText { text_digest: digest { content } }
    ... on FeedTypeImage { image_digest: digest { content } image_cover: cover { ${media} } images { url } }
    ... on FeedTypeVideo { video_digest: digest { content } video { ${videoMedia} } }
    ... on FeedTypeTraveLog { title trave_digest: digest { content } }
  }
  created_at`;

export const cardMediaSelection = `images { ${media} } videos { ${videoMedia} }`;

export const serviceDateSelection =
  'id owner_id service_type service_id begin end duration price auto_confirm user_id order_id status';

export const cardSelection = `vid name address adcode describe ${cardMediaSelection} status is_censored`;

/** The variables and arguments of a user's box of posts (drafts, posts, their count). */
export const feedUserBoxVariables =
  '$user_id: String!, $box: Int!, $type: String, $token: String, $offset: Int, $limit: Int';
export const feedUserBoxArguments =
  'user_id: $user_id, box: $box, type: $type, token: $token, offset: $offset, limit: $limit';

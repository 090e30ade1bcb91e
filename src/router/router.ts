/**
 * The argument records of the routes: data only, built by whoever opens the page and read once by
 * the route's page. Each takes its fields by name; a field left out takes the default given here.
 */
import type { MessageListBloc } from '../blocs/message_list/message_list_bloc';
import type { MessageEntity, SessionEntity } from '../entity/chat';
import { ChatFromWhere } from '../entity/chat';
import { Duration } from '../entity/duration';
import type { Feed } from '../entity/feed';
import type { AMapPOILike } from '../entity/map_place';
import type { GalleryAsset, MediaEntity } from '../entity/media';
import type { JsonObject } from '../entity/readers';
import type { PhotoItem, Userinfo } from '../entity/user';

/** Padding on four sides, in logical pixels. */
export interface EdgePadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The crop frame's look: the plain frame (travel notes); null elsewhere means the outer corners. */
export type CropLayerPainter = 'frame';

/** The kind of post the editor starts with. */
export enum PublishType {
  text = 'text',
  image = 'image',
  video = 'video',
}

/** Shortest and longest duration a trimmed video may have. */
export class DurationConstraint {
  readonly min: Duration;
  readonly max: Duration;
  constructor(init: { min: Duration; max: Duration }) {
    this.min = init.min;
    this.max = init.max;
  }

  /** What every trim page is opened with: 3 s to 180 s. */
  static trim(): DurationConstraint {
    return new DurationConstraint({ min: Duration.fromSeconds(3), max: Duration.fromSeconds(180) });
  }
}

/** "/feed-detail" */
export class FeedDetailArguments {
  readonly feed: Feed;
  /** Open the post scrolled to its comments. */
  readonly jumpToComment: boolean;
  constructor(init: { feed: Feed; jumpToComment?: boolean }) {
    this.feed = init.feed;
    this.jumpToComment = init.jumpToComment ?? false;
  }
}

/** "/image-viewer" */
export class ImageViewerArguments {
  readonly index: number;
  readonly medias: readonly (MediaEntity | null)[];
  /** False for a single video; not handed to the viewer. */
  readonly isImageList: boolean;
  readonly showEdit: boolean;
  readonly showDownload: boolean;
  /** Show "完成", which pops the (edited) list. */
  readonly showComplete: boolean;
  readonly keepFlag: boolean;
  /** Style suffix of the full image, "" for none. */
  readonly style: string;
  /** Style suffix of the placeholder thumbnail, "" for none. */
  readonly thumbStyle: string;
  constructor(init: {
    index: number;
    medias: readonly (MediaEntity | null)[];
    isImageList: boolean;
    showEdit: boolean;
    showDownload: boolean;
    showComplete: boolean;
    keepFlag: boolean;
    style: string;
    thumbStyle: string;
  }) {
    this.index = init.index;
    this.medias = init.medias;
    this.isImageList = init.isImageList;
    this.showEdit = init.showEdit;
    this.showDownload = init.showDownload;
    this.showComplete = init.showComplete;
    this.keepFlag = init.keepFlag;
    this.style = init.style;
    this.thumbStyle = init.thumbStyle;
  }
}

/** "/image-albums" */
export class ImageAlbumsArguments {
  readonly index: number;
  readonly photos: readonly PhotoItem[];
  readonly keepFlag: boolean;
  readonly style: string;
  readonly thumbStyle: string;
  /** Post uuid to that post's digest, as the album query answers it; shown with each photo. */
  readonly feedDigests: JsonObject;
  constructor(init: {
    index: number;
    photos: readonly PhotoItem[];
    keepFlag: boolean;
    style: string;
    thumbStyle: string;
    feedDigests: JsonObject;
  }) {
    this.index = init.index;
    this.photos = init.photos;
    this.keepFlag = init.keepFlag;
    this.style = init.style;
    this.thumbStyle = init.thumbStyle;
    this.feedDigests = init.feedDigests;
  }
}

/** "/image-edit" */
export class ImageEditArguments {
  readonly media: MediaEntity;
  readonly showTools: boolean;
  readonly showBottomBar: boolean;
  readonly cropRectPadding: EdgePadding;
  /** Fixed crop ratio; null for free cropping. */
  readonly cropAspectRatio: number | null;
  /** Touch size of the crop corners. */
  readonly hitTestSize: number;
  readonly cropLayerPainter: CropLayerPainter | null;
  /** When set, the editor hands the edited media here instead of popping it. */
  readonly onEdited: ((media: MediaEntity) => void) | null;
  /** When set, the editor waits for it and keeps the returned asset in the media before it returns. */
  readonly onSaveAsset: ((media: MediaEntity) => Promise<GalleryAsset | null>) | null;
  constructor(init: {
    media: MediaEntity;
    showTools: boolean;
    showBottomBar: boolean;
    cropRectPadding: EdgePadding;
    cropAspectRatio?: number | null;
    hitTestSize: number;
    cropLayerPainter?: CropLayerPainter | null;
    onEdited?: ((media: MediaEntity) => void) | null;
    onSaveAsset?: ((media: MediaEntity) => Promise<GalleryAsset | null>) | null;
  }) {
    this.media = init.media;
    this.showTools = init.showTools;
    this.showBottomBar = init.showBottomBar;
    this.cropRectPadding = init.cropRectPadding;
    this.cropAspectRatio = init.cropAspectRatio ?? null;
    this.hitTestSize = init.hitTestSize;
    this.cropLayerPainter = init.cropLayerPainter ?? null;
    this.onEdited = init.onEdited ?? null;
    this.onSaveAsset = init.onSaveAsset ?? null;
  }

  /**
   * The full editor over a picture: tools and bottom bar, free cropping inside 20 / 60 of padding,
   * corners of 20 to touch.
   */
  static full(
    media: MediaEntity,
    more: Pick<ConstructorParameters<typeof ImageEditArguments>[0], 'onEdited' | 'onSaveAsset'> = {},
  ): ImageEditArguments {
    return new ImageEditArguments({
      media,
      showTools: true,
      showBottomBar: true,
      cropRectPadding: { left: 20, top: 60, right: 20, bottom: 60 },
      hitTestSize: 20,
      ...more,
    });
  }
}

/** "/video-edit" */
export class VideoEditArguments {
  /** A `MediaEntity`, or the list the media picker returned. */
  readonly media: unknown;
  readonly enabled: boolean;
  readonly durationConstraint: DurationConstraint;
  readonly onDone: ((...values: unknown[]) => unknown) | null;
  constructor(init: {
    media: unknown;
    enabled: boolean;
    durationConstraint: DurationConstraint;
    onDone?: ((...values: unknown[]) => unknown) | null;
  }) {
    this.media = init.media;
    this.enabled = init.enabled;
    this.durationConstraint = init.durationConstraint;
    this.onDone = init.onDone ?? null;
  }
}

/** "/web-view-page" */
export class WebViewPageArguments {
  /** Page title, may be empty. */
  readonly title: string;
  readonly url: string;
  constructor(init: { title: string; url: string }) {
    this.title = init.title;
    this.url = init.url;
  }
}

/** "/Accusation" */
export class AccusationArguments {
  readonly category: number;
  readonly id: string;
  constructor(init: { category: number; id: string }) {
    this.category = init.category;
    this.id = init.id;
  }
}

/** "/publish-index"; may be left out, which means all defaults. */
export class PublishIndexArguments {
  /** The post or draft to edit; null for a new post. */
  readonly feed: Feed | null;
  readonly medias: readonly MediaEntity[];
  readonly type: PublishType;
  /** True when opened from the draft box. */
  readonly isDraft: boolean;
  constructor(
    init: { feed?: Feed | null; medias?: readonly MediaEntity[]; type?: PublishType; isDraft?: boolean } = {},
  ) {
    this.feed = init.feed ?? null;
    this.medias = init.medias ?? [];
    this.type = init.type ?? PublishType.text;
    this.isDraft = init.isDraft ?? false;
  }
}

/** "/publish-trave"; may be left out. */
export class PublishTraveArguments {
  readonly feed: Feed | null;
  readonly isDraft: boolean;
  constructor(init: { feed?: Feed | null; isDraft?: boolean } = {}) {
    this.feed = init.feed ?? null;
    this.isDraft = init.isDraft ?? false;
  }
}

/** "/publish-quill-rich-edit"; may be left out. */
export class PublishQuillRichEditArguments {
  /** The rich-text document as JSON text; null for an empty one. */
  readonly document: string | null;
  /** Placeholder text. */
  readonly hint: string | null;
  constructor(init: { document?: string | null; hint?: string | null } = {}) {
    this.document = init.document ?? null;
    this.hint = init.hint ?? null;
  }
}

// The seven product-card editors take records without fields; each route accepts one or makes one.
// The brand keeps one editor's record from passing as another's.
export class PublishProductCardExperienceArguments {
  readonly kind = 'experience';
}
export class PublishProductCardGoodsArguments {
  readonly kind = 'goods';
}
export class PublishProductCardGuideArguments {
  readonly kind = 'guide';
}
export class PublishProductCardLandmarkArguments {
  readonly kind = 'landmark';
}
export class PublishProductCardResidenceArguments {
  readonly kind = 'residence';
}
export class PublishProductCardRestaurantArguments {
  readonly kind = 'restaurant';
}
export class PublishProductCardTrafficArguments {
  readonly kind = 'traffic';
}

export type RepostCallback = (messageListBloc: MessageListBloc) => Promise<void>;

/** "/chat-detail" */
export class ChatDetailArguments {
  /** The conversation; `data.room` identifies it. */
  readonly data: SessionEntity;
  readonly from: ChatFromWhere;
  /** Set only with `repost`: forwards the chosen message into this conversation. */
  /** Given the opened screen's own message store, which is still open when the send completes. */
  readonly onRepost: RepostCallback | null;
  constructor(init: { data: SessionEntity; from: ChatFromWhere; onRepost?: RepostCallback | null }) {
    this.data = init.data;
    this.from = init.from;
    this.onRepost = init.from === ChatFromWhere.repost ? (init.onRepost ?? null) : null;
  }
}

/** "/chat-repost"; the page only picks the target conversation. */
export class ChatRepostArguments {
  readonly message: MessageEntity;
  constructor(init: { message: MessageEntity }) {
    this.message = init.message;
  }
}

/** "/chat-location-detail" */
export class ChatLocationDetailArguments {
  readonly poi: AMapPOILike;
  constructor(init: { poi: AMapPOILike }) {
    this.poi = init.poi;
  }
}

/** "/chat-image-viewer" */
export class ChatImageViewerArguments {
  /** Position of the tapped message among the conversation's media. */
  readonly index: number;
  readonly medias: readonly MessageEntity[];
  readonly keepFlag: boolean;
  /** The open conversation's message store, so the viewer can edit, resend and forward. */
  readonly messageListBloc: MessageListBloc;
  constructor(init: {
    index: number;
    medias: readonly MessageEntity[];
    keepFlag: boolean;
    messageListBloc: MessageListBloc;
  }) {
    this.index = init.index;
    this.medias = init.medias;
    this.keepFlag = init.keepFlag;
    this.messageListBloc = init.messageListBloc;
  }
}

/** "/setting-edit-moile" */
export class SettingEditMoileArguments {
  /** The current number was verified by SMS less than 3,300,000 ms ago. */
  readonly verified: boolean;
  constructor(init: { verified: boolean }) {
    this.verified = init.verified;
  }
}

/** "/setting-profile-image-view" */
export class SettingProfileImageViewArguments {
  readonly user: Userinfo;
  readonly type: string;
  readonly style: string;
  constructor(init: { user: Userinfo; type: string; style: string }) {
    this.user = init.user;
    this.type = init.type;
    this.style = init.style;
  }
}

/** "/setting-profile-image-edit" */
export class SettingProfileImageEditArguments {
  /** A file from the camera, or an asset from the library. */
  readonly file: Blob | GalleryAsset;
  /** "avatar" or "cover". */
  readonly type: string;
  readonly fromCamera: boolean;
  constructor(init: { file: Blob | GalleryAsset; type: string; fromCamera: boolean }) {
    this.file = init.file;
    this.type = init.type;
    this.fromCamera = init.fromCamera;
  }
}

/** The user whose page or list is shown; often partial (vid, nickname, avatar), completed by the page. */
abstract class UserArguments {
  readonly user: Userinfo;
  constructor(init: { user: Userinfo }) {
    this.user = init.user;
  }
}

/** "/user-home" */
export class UserHomeArguments extends UserArguments {
  readonly kind = 'home';
}
/** "/user-follower-list" */
export class UserFollowerListArguments extends UserArguments {
  readonly kind = 'follower';
}
/** "/user-following-list" */
export class UserFollowingListArguments extends UserArguments {
  readonly kind = 'following';
}
/** "/user-favorite-list" */
export class UserFavoriteListArguments extends UserArguments {
  readonly kind = 'favorite';
}

// ── The sign-in page's own nested routes ──

/** "/auth-forgot": the number typed on the login page so far (may be empty). */
export class AuthForgotArguments {
  readonly mobile: string;
  constructor(init: { mobile: string }) {
    this.mobile = init.mobile;
  }
}

/** "/auth-sms-code" */
export class AuthSmsCodeArguments {
  /** "login" or "forgot". */
  readonly type: string;
  /** The 11-digit number the code was sent to. */
  readonly mobile: string;
  constructor(init: { type: string; mobile: string }) {
    this.type = init.type;
    this.mobile = init.mobile;
  }
}

/** "/auth-reset-password" */
export class AuthResetPasswordArguments {
  readonly mobile: string;
  /** The privilege token obtained with the SMS code. */
  readonly token: string;
  constructor(init: { mobile: string; token: string }) {
    this.mobile = init.mobile;
    this.token = init.token;
  }
}

/** "/auth-bind-mobile" */
export class AuthBindMobileArguments {
  /** The binding key of a WeChat sign-in for an account without a phone number. */
  readonly key: string;
  constructor(init: { key: string }) {
    this.key = init.key;
  }
}

import type { AuthenticationState } from '../blocs/auth/authentication_bloc';
import type { StateSource } from '../blocs/bloc';
import type { Comment } from '../entity/comment';
import type { Feed } from '../entity/feed';
import type { GalleryAsset } from '../entity/media';
import { GqlFeedCommentCreate } from '../entity/variables';
import { GqlFeedApi } from '../net/gql_feed_api';
import type { presentCommentModal } from '../pages/comment/comment_modal';
import type { uploadPictures } from '../pages/comment/picked_images';
import { actionCheckLogin } from './checks';

/** What the composer hands its caller: the upload progress view and the means to close it. */
export interface CommentModalWidgetState {
  /** Asset id to the part of it sent, 0 to 1; the thumbnails follow. */
  setProgress(progress: ReadonlyMap<string, number>): void;
  /** Closes the composer (the caller does this once its comment is created). */
  close(): void;
}

/**
 * The caller's send operation: the text as typed, the attached pictures, the composer and the
 * comment answered (none for a comment on the post). True once the comment was created.
 */
export type CommentSubmit = (
  content: string,
  assets: readonly GalleryAsset[],
  state: CommentModalWidgetState,
  quote: Comment | null,
) => Promise<boolean>;

/**
 * The composer view and its picture upload. Views sit above this module, so the app hands them in
 * at start (`setCommentViews`); the composer itself still loads on first use.
 */
export interface CommentViews {
  present: typeof presentCommentModal;
  uploadPictures: typeof uploadPictures;
}

let views: CommentViews | null = null;

export function setCommentViews(next: CommentViews): void {
  views = next;
}

function commentViews(): CommentViews {
  if (!views) throw new Error('CommentUtil: no comment views handed in');
  return views;
}

/** JPEG quality of a comment picture. */
const COMMENT_IMAGE_QUALITY = 85;

/**
 * The one comment composer of the app and its submission. Every comment list opens it with its own
 * send operation, which submits through `submitComment` and puts the created comment into its list.
 */
export class CommentUtil {
  private static shared: CommentUtil | null = null;

  /** The one instance of the app, made on first use. */
  static get instance(): CommentUtil {
    CommentUtil.shared ??= new CommentUtil();
    return CommentUtil.shared;
  }

  private constructor() {}

  /**
   * Opens the composer for a comment, or a reply to `quote`. A visitor is asked to sign in first,
   * and nothing opens unless they do. Completes when the composer closes.
   */
  async show(
    auth: StateSource<AuthenticationState>,
    onSubmit: CommentSubmit,
    { quote = null }: { quote?: Comment | null } = {},
  ): Promise<string | undefined> {
    if (auth.state.kind === 'unauthenticated' && !(await actionCheckLogin(auth))) return undefined;
    await commentViews().present({ auth, onSubmit, quote });
    return undefined;
  }

  /**
   * Uploads the pictures, one after another, then creates the comment on `feed` answering `quote`.
   * Answers the created comment, or null when the server did not create it.
   */
  async submitComment(
    assets: readonly GalleryAsset[],
    feed: Feed,
    quote: Comment | null,
    state: CommentModalWidgetState,
    content: string,
  ): Promise<Comment | null> {
    const progress = new Map<string, number>();
    const images = await commentViews().uploadPictures(assets, {
      quality: COMMENT_IMAGE_QUALITY,
      onProgress: (id, sent, total) => {
        progress.set(id, total > 0 ? sent / total : 0);
        state.setProgress(new Map(progress));
      },
    });
    return GqlFeedApi.commentCreate(
      new GqlFeedCommentCreate({ uuid: feed.uuid ?? '', referId: quote?.id ?? null, content, images }),
    );
  }
}

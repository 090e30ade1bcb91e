import { type ReactNode, type Ref, useImperativeHandle, useRef } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc } from '../../blocs/bloc_react';
import type { ScrollController } from '../../components/easy_refresh/refresh_controller';
import { EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { CircularProgress } from '../../components/progress/circular_progress';
import type { Comment } from '../../entity/comment';
import { FetchStatus } from '../../entity/common';
import type { Feed } from '../../entity/feed';
import { IconNames } from '../../iconfont/icon_font';
import { Nav } from '../../router/navigator';
import { AccusationArguments } from '../../router/router';
import { type CommentSubmit, CommentUtil } from '../../utils/comment_util';
import { type CommentActions, CommentItems, type CommentListLook } from './comment_items';
import { useCommentThread } from './comment_thread';

/** What the post page reaches of its comment part. */
export interface CommentPartHandle {
  /** Loads the next page of comments; answers how many comments on the post the part then holds. */
  getCommentList(): Promise<number>;
  /** Whether the last page asked for failed. */
  readonly lastPageFailed: boolean;
  /** The send operation of the composer for a comment on the post or a reply. */
  submitComment: CommentSubmit;
}

/** The report category of a comment. */
const COMMENT_REPORT_CATEGORY = 10;

const LOOK: CommentListLook = { liveCommentAvatar: false, reportReplies: false, lineBelow: false };

/** Opens the report page for a comment or reply. */
export function reportComment(comment: Comment): Promise<unknown> {
  if (!comment.id) return Promise.resolve(undefined);
  return Nav.pushNamed(
    '/Accusation',
    new AccusationArguments({ category: COMMENT_REPORT_CATEGORY, id: comment.id }),
  );
}

/**
 * The comments under a post, in two levels. It loads only when its page asks for a page, and tells
 * the page of every comment it added.
 */
export function CommentPart({
  feed,
  scrollController,
  onCommentAdded,
  ref,
}: {
  feed: Feed;
  scrollController: ScrollController;
  onCommentAdded?: (comment: Comment) => void;
  ref?: Ref<CommentPartHandle>;
}) {
  const auth = useBloc(AuthenticationBloc);
  const thread = useCommentThread(feed.uuid ?? '', scrollController);
  const { list } = thread;
  const composer = CommentUtil.instance;

  const submitComment: CommentSubmit = async (content, assets, state, quote) => {
    const created = await composer.submitComment(assets, feed, quote, state, content);
    if (!created) return false;
    state.close();
    thread.insert(created, quote);
    onCommentAdded?.(created);
    return true;
  };

  const actions: CommentActions = {
    reply: (quote) => void composer.show(auth, submitComment, { quote }),
    report: (comment) => void reportComment(comment),
  };

  // The page's list draws the footer and finishes its loads: to this list each is a plain load
  // (no footer of its own, no scroll-back after a failure).
  const lastFailed = useRef(false);
  const getCommentList = async () => {
    lastFailed.current = !(await list.load(false));
    return list.held.current.length;
  };

  useImperativeHandle(ref, () => ({
    getCommentList,
    get lastPageFailed() {
      return lastFailed.current;
    },
    submitComment,
  }));

  let body: ReactNode;
  // Loading until the first page has answered, then success or failure after each page.
  if (list.status === FetchStatus.loading) {
    body = (
      <div className="comment-part-loading">
        <CircularProgress size={20} strokeWidth={2} color="var(--app-primary)" label="评论加载中" />
      </div>
    );
  } else if (list.items.length === 0) {
    body =
      list.status === FetchStatus.failure ? (
        EasyRefreshCustom.error(() => void getCommentList())
      ) : (
        <div className="comment-part-empty">
          {EasyRefreshCustom.emptyWidget('还没有任何评论~', { iconNames: IconNames.no_comment })}
        </div>
      );
  } else {
    body = <CommentItems thread={thread} feed={feed} look={LOOK} actions={actions} />;
  }
  return (
    <section className="comment-part" aria-label="评论">
      {body}
    </section>
  );
}

import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { AuthenticationBloc } from '../blocs/auth/authentication_bloc';
import { useBloc } from '../blocs/bloc_react';
import { FeedActionBloc, FeedCommentCount } from '../blocs/feed_action/feed_action_bloc';
import type { Comment } from '../entity/comment';
import type { Feed } from '../entity/feed';
import { IconNames } from '../iconfont/icon_font';
import { type CommentActions, CommentItems, type CommentListLook } from '../pages/comment/comment_items';
import { reportComment } from '../pages/comment/comment_part';
import { useCommentThread } from '../pages/comment/comment_thread';
import type { PausablePlayer } from '../pages/feed/feed_action_buttons';
import { type CommentSubmit, CommentUtil } from '../utils/comment_util';
import { refreshFooter } from './easy_refresh/footer_custom';
import { ScrollController } from './easy_refresh/refresh_controller';
import { CustomRefreshHeader, EasyRefreshCustom } from './easy_refresh/refresh_custom';
import { RefreshListView } from './easy_refresh/refresh_list_view';
import './comment_overlay.css';

const LOOK: CommentListLook = { liveCommentAvatar: true, reportReplies: true, lineBelow: true };

export interface CommentListProps {
  /** The post whose comments are shown; its uuid, author and comment count are read. */
  feed: Feed;
  /** The list's scroll position, when the hosting sheet wants to read or move it. */
  scrollController?: ScrollController;
  /** Open the composer for a comment on the post as soon as the sheet shows. */
  showInputModal?: boolean;
  /** Each comment or reply added here. */
  onCommentAdded?: (comment: Comment) => void;
  /** The hosting page's video: paused while the report page is open. */
  videoController?: PausablePlayer | null;
  /** The heading's close button. */
  onClose?: () => void;
}

/** The heading's text: the post's count of comments and replies, not shortened. */
export function commentSheetTitle(count: number | null | undefined): string {
  return !count || count < 1 ? '暂无评论' : `${count}条评论`;
}

/**
 * The comments of a post in a bottom sheet over its video: a heading with the count and a close
 * button, the comments page by page with their replies, and the field that opens the composer. It
 * is made fresh for each opening of the sheet and loads its first page at once.
 */
export function CommentList({
  feed,
  scrollController,
  showInputModal = false,
  onCommentAdded,
  videoController = null,
  onClose,
}: CommentListProps) {
  const auth = useBloc(AuthenticationBloc);
  const actions = useBloc(FeedActionBloc);
  const composer = CommentUtil.instance;
  const scroll = useMemo(() => scrollController ?? new ScrollController(), [scrollController]);
  const header = useMemo(() => new CustomRefreshHeader(), []);
  const footer = useMemo(() => refreshFooter(), []);
  const thread = useCommentThread(feed.uuid ?? '', scroll);
  const { list } = thread;
  const [count, setCount] = useState(feed.feedOpt?.comment ?? 0);

  const submitComment: CommentSubmit = async (content, assets, state, quote) => {
    const created = await composer.submitComment(assets, feed, quote, state, content);
    if (!created) return false;
    state.close();
    onCommentAdded?.(created);
    thread.insert(created, quote);
    const { total } = thread.totals.current;
    setCount(total);
    // Only the count changes in the store: its like and favourite counts may be newer than this copy.
    if (feed.uuid) actions.add(new FeedCommentCount(feed.uuid, total));
    return true;
  };

  const openComposer = (quote: Comment | null) => void composer.show(auth, submitComment, { quote });

  const threadActions: CommentActions = {
    reply: openComposer,
    report: (comment) => {
      videoController?.pause();
      void reportComment(comment).finally(() => videoController?.play());
    },
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page loads once per opening
  useEffect(() => {
    void list.load(false);
    if (showInputModal) requestAnimationFrame(() => openComposer(null));
  }, []);

  const empty =
    list.items.length === 0
      ? EasyRefreshCustom.empty(list.status, list.retry, {
          data: [],
          emptyTxt: '还没有任何评论~',
          iconNames: IconNames.no_comment,
        })
      : null;

  return (
    <div className="comment-sheet">
      <header className="comment-sheet-heading">
        <h2>{commentSheetTitle(count)}</h2>
        <button type="button" className="comment-sheet-close" aria-label="关闭" onClick={onClose}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </header>
      <RefreshListView
        className="comment-sheet-list ion-content-scroll-host"
        aria-label="评论"
        controller={list.controller}
        scrollController={scroll}
        header={header}
        footer={footer}
        // Pulling down appends the next page too: the sheet shows a fresh list on every opening.
        onRefresh={() => list.load(false)}
        onLoad={() => void list.load(true)}
        controlFinishRefresh
        controlFinishLoad
        emptyWidget={empty}
      >
        <CommentItems thread={thread} feed={feed} look={LOOK} actions={threadActions} />
      </RefreshListView>
      <footer className="comment-sheet-bottom">
        <button type="button" className="comment-sheet-write" onClick={() => openComposer(null)}>
          写评论...
        </button>
      </footer>
    </div>
  );
}

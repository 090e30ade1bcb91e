/*
 * Draws a thread's comments, each with its text, first picture, footer and nested replies.
 * CommentItems maps the thread to CommentItem, whose Replies lists the loaded replies, an
 * expandable remainder and a button that asks the thread for more. Taps go back out through the
 * actions object, the thread or the openers for user pages and images. Nested buttons stop
 * propagation so that a tap on one does not also start a reply. The components here hold no state
 * of their own, so the owner must render again after the thread changes.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import { ExpansionLayout } from '../../components/expansion_layout';
import { CircularProgress } from '../../components/progress/circular_progress';
import { MySpecialTextSpanBuilder } from '../../components/special_text/special_text_span_builder';
import { SpecialTextSpans } from '../../components/special_text/special_text_spans';
import type { Comment } from '../../entity/comment';
import type { Feed } from '../../entity/feed';
import { cdnUrl, ImageStyle } from '../../entity/media_url';
import type { Userinfo } from '../../entity/user';
import { openImageViewer, openUserHome } from '../feed/feed_detail_viewer';
import { FeedNetworkImage } from '../feed/feed_image';
import { UserAvatar, UserNickname } from '../feed/user_avatar';
import { type CommentThread, moreRow, namesAnsweredUser } from './comment_thread';
import './comment.css';

/** How the two comment lists differ; everything else they draw alike. */
export interface CommentListLook {
  /** The comment writers' avatars follow the signed-in user's own record. */
  readonly liveCommentAvatar: boolean;
  /** Replies carry "举报" like comments. */
  readonly reportReplies: boolean;
  /** The comment's thin line sits under it rather than above it. */
  readonly lineBelow: boolean;
}

/**
 * What a tap asks of the list's owner; the buttons are drawn here, while composing and reporting
 * are left to it.
 */
export interface CommentActions {
  /** Opens the composer for a reply to this comment or reply. */
  reply(quote: Comment): void;
  report(comment: Comment): void;
}

/** A tap that ends a text selection is not a tap on the text. */
function selecting(): boolean {
  // A collapsed selection is just a caret, so it does not count; without a window there is nothing
  // to select.
  const selection = typeof window === 'undefined' ? null : window.getSelection();
  return !!selection && !selection.isCollapsed;
}

/** Comment text with its emoji drawn larger; no mentions or links. */
function EmojiText({ text, className }: { text: string; className: string }) {
  return (
    <div className={className}>
      <SpecialTextSpans spans={plainSpans.build(text)} />
    </div>
  );
}

/**
 * One builder serves all texts. As a const it exists only after the module has run, which is soon
 * enough since EmojiText reads it while rendering.
 */
const plainSpans = new MySpecialTextSpanBuilder();

/** The first picture of a comment; the viewer pages through all of them. */
export function CommentImage({ comment }: { comment: Comment }) {
  const first = comment.images[0];
  // The first picture decides alone: if it has no url nothing is drawn, even when later ones have
  // one.
  if (!first?.url) return null;
  return (
    <button
      type="button"
      className="comment-plain-button comment-image"
      aria-label="查看评论图片"
      onClick={(e) => {
        e.stopPropagation();
        openImageViewer(comment.images, 0, {
          style: ImageStyle.feedDetail,
          thumbStyle: ImageStyle.commentThumb,
        });
      }}
    >
      <FeedNetworkImage src={cdnUrl(first.url, ImageStyle.commentThumb)} className="comment-image-picture" />
    </button>
  );
}

/**
 * Wraps an avatar or a name in a button to the user's page. The button stays in place when user is
 * null, and a tap then passes that null to openUserHome.
 */
function UserLink({
  user,
  children,
  className,
}: {
  user: Userinfo | null;
  children: ReactNode;
  className: string;
}) {
  return (
    <button
      type="button"
      className={`comment-plain-button ${className}`}
      onClick={(e) => {
        e.stopPropagation();
        openUserHome(user);
      }}
    >
      {children}
    </button>
  );
}

/** A text button of a comment's footer; its tap does not reach the comment around it. */
function FooterAction({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="comment-plain-button"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

function FooterRow({
  comment,
  actions,
  report,
}: {
  comment: Comment;
  actions: CommentActions;
  /**
   * Replies take this from look.reportReplies, while comments pass true in both lists.
   */
  report: boolean;
}) {
  return (
    <div className="comment-footer">
      <span className="comment-time">{comment.createdAt ?? ''}</span>
      <span className="comment-footer-actions">
        <FooterAction label="回复" onTap={() => actions.reply(comment)} />
        {report ? <FooterAction label="举报" onTap={() => actions.report(comment)} /> : null}
      </span>
    </div>
  );
}

/** A tap anywhere on the block answers `quote`, unless it ended a text selection. */
function replyOnTap(actions: CommentActions, quote: Comment) {
  // Propagation stops even when the tap is then ignored, so ending a selection triggers no handler
  // further out either.
  return (e: MouseEvent) => {
    e.stopPropagation();
    if (!selecting()) actions.reply(quote);
  };
}

function ReplyItem({
  reply,
  root,
  feed,
  look,
  actions,
}: {
  reply: Comment;
  /**
   * The top-level comment the reply hangs under; namesAnsweredUser takes it with the reply to
   * decide whether the answered user is named.
   */
  root: Comment;
  feed: Feed;
  look: CommentListLook;
  actions: CommentActions;
}) {
  const writer = reply.user;
  // The first test matters when both ids are missing: undefined === undefined would otherwise mark
  // an unknown writer as the author.
  const isAuthor = !!writer?.vid && writer.vid === feed.sender?.vid;
  return (
    <div className="reply-item" onClick={replyOnTap(actions, reply)}>
      <UserLink user={writer} className="comment-avatar-button reply-avatar">
        {writer ? <UserAvatar user={writer} live width={30} /> : null}
      </UserLink>
      <div className="reply-main">
        <p className="reply-header">
          <UserLink user={writer} className="comment-nickname">
            {writer ? <UserNickname user={writer} /> : null}
            {isAuthor ? <span className="comment-author-badge">作者</span> : null}
          </UserLink>
          {namesAnsweredUser(reply, root) ? (
            <>
              <span className="reply-to"> 回复 </span>
              <UserLink user={reply.referUser} className="comment-nickname reply-target">
                {`${reply.referUser?.nickname ?? ''}：`}
              </UserLink>
            </>
          ) : null}
        </p>
        {reply.content ? <div className="reply-content">{reply.content}</div> : null}
        <CommentImage comment={reply} />
        <FooterRow comment={reply} actions={actions} report={look.reportReplies} />
      </div>
    </div>
  );
}

/**
 * moreRow decides from the comment and the thread's reply status whether a row is due and what it
 * says; null means no button. While loading, a spinner replaces the text, and the aria-label says
 * so for screen readers.
 */
function MoreRowButton({ comment, thread }: { comment: Comment; thread: CommentThread }) {
  const row = moreRow(comment, thread.replyStatus);
  if (!row) return null;
  return (
    <button
      type="button"
      className="comment-plain-button comment-more-row"
      aria-busy={row.loading}
      aria-label={row.loading ? '正在加载回复' : row.label}
      onClick={(e) => {
        e.stopPropagation();
        void thread.tapMore(comment);
      }}
    >
      {row.loading ? (
        <CircularProgress size={20} strokeWidth={2} color="var(--app-primary)" />
      ) : (
        <>
          <span>{row.label}</span>
          <IonIcon icon={row.arrowUp ? chevronUp : chevronDown} aria-hidden="true" />
        </>
      )}
    </button>
  );
}

function Replies(props: {
  comment: Comment;
  thread: CommentThread;
  feed: Feed;
  look: CommentListLook;
  actions: CommentActions;
}) {
  const { comment, thread } = props;
  // Hidden only when both signs are absent. A count of 3 with nothing loaded still draws the
  // block, so the button to fetch them can appear, and a loaded reply shows even if the count is
  // null.
  if ((comment.subCommentsCount ?? 0) < 1 && comment.subComments.length === 0) return null;
  // Both lists below use this function. The index key for a reply without an id restarts at r0 in
  // each, which does not clash because keys need to differ only within one list.
  const item = (reply: Comment, i: number) => (
    <ReplyItem key={reply.id ?? `r${i}`} reply={reply} root={comment} {...props} />
  );
  return (
    <div className="comment-replies">
      {comment.subComments.map(item)}
      {comment.subCommentsMore.length > 0 ? (
        <ExpansionLayout isExpanded={comment.subCommentExpanded} duration={100}>
          {comment.subCommentsMore.map(item)}
        </ExpansionLayout>
      ) : null}
      <MoreRowButton comment={comment} thread={thread} />
    </div>
  );
}

/**
 * One comment with its replies. Only the body answers a tap with a reply to this comment; Replies
 * sits beside it, so a tap there is handled by the reply that was hit.
 */
function CommentItem(props: {
  comment: Comment;
  thread: CommentThread;
  feed: Feed;
  look: CommentListLook;
  actions: CommentActions;
}) {
  const { comment, look, actions } = props;
  const writer = comment.user;
  return (
    <article
      className={`comment-item${look.lineBelow ? ' comment-item-line-below' : ''}`}
      aria-label={`${writer?.nickname ?? ''}的评论`}
    >
      <UserLink user={writer} className="comment-avatar-button">
        {writer ? <UserAvatar user={writer} live={look.liveCommentAvatar} width={40} /> : null}
      </UserLink>
      <div className="comment-main">
        <UserLink user={writer} className="comment-nickname">
          {writer ? <UserNickname user={writer} /> : null}
        </UserLink>
        <div className="comment-body" onClick={replyOnTap(actions, comment)}>
          {comment.content ? <EmojiText text={comment.content} className="comment-content" /> : null}
          <CommentImage comment={comment} />
          <FooterRow comment={comment} actions={actions} report />
        </div>
        <Replies {...props} />
      </div>
    </article>
  );
}

/** The comments of a thread with their replies. */
export function CommentItems({
  thread,
  feed,
  look,
  actions,
}: {
  /**
   * Read directly at render, in the thread's own order; nothing is sorted or filtered here.
   */
  thread: CommentThread;
  feed: Feed;
  look: CommentListLook;
  actions: CommentActions;
}) {
  return (
    <>
      {thread.list.items.map((comment, i) => (
        <CommentItem
          key={comment.id ?? `c${i}`}
          comment={comment}
          thread={thread}
          feed={feed}
          look={look}
          actions={actions}
        />
      ))}
    </>
  );
}

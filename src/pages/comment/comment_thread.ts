import type { ScrollController } from '../../components/easy_refresh/refresh_controller';
import type { Comment } from '../../entity/comment';
import { FetchStatus } from '../../entity/common';
import type { FeedComment } from '../../entity/feed';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { delay } from '../../utils/delay';
import { log } from '../../utils/log';

/**
 * The rules of a two-level comment list, shared by the comment list under a post and the comment
 * sheet over a video. A comment's reply fields (`subComments`, `subCommentsMore`, the expanded flag,
 * the remembered scroll offset and the reply count) are the view state of the list that holds it,
 * so these functions change them in place; the list draws again afterwards.
 */

/** The reply status of a list: one for all its comments, so only one reply load runs at a time. */
export type ReplyStatus = FetchStatus | null;

const replyCount = (comment: Comment) => comment.subCommentsCount ?? 0;

/** Replies beyond the first ones that came with the comment. */
function hiddenReplies(comment: Comment): number {
  return replyCount(comment) - comment.subComments.length;
}

/** Replies still on the server: hidden ones not loaded yet. */
function unloadedReplies(comment: Comment): number {
  return hiddenReplies(comment) - comment.subCommentsMore.length;
}

export interface MoreRow {
  /** A spinner in place of the label. */
  readonly loading: boolean;
  readonly label: string;
  readonly arrowUp: boolean;
}

/** The row under a comment's replies, or null when all its replies came with it. */
export function moreRow(comment: Comment, status: ReplyStatus): MoreRow | null {
  const hidden = hiddenReplies(comment);
  if (hidden <= 0) return null;
  const unloaded = unloadedReplies(comment);
  const expanded = comment.subCommentExpanded;
  let label: string;
  if (status === FetchStatus.failure) label = '加载失败，点击重试';
  else if (!expanded) label = `还有${hidden}条回复`;
  else if (unloaded < 1) label = '收起回复';
  else label = `还有${unloaded}条回复`;
  return { loading: status === FetchStatus.loading, label, arrowUp: expanded && unloaded < 1 };
}

/** What a tap on the more-row does. */
type MoreRowAction = 'ignore' | 'load' | 'toggle';

function moreRowAction(comment: Comment, status: ReplyStatus): MoreRowAction {
  if (status === FetchStatus.loading) return 'ignore';
  if (status === FetchStatus.failure) return 'load';
  return unloadedReplies(comment) <= 0 ? 'toggle' : 'load';
}

/** The offset of the next page of replies: first replies plus those loaded so far. */
function nextReplyOffset(comment: Comment): number {
  return comment.subComments.length + comment.subCommentsMore.length;
}

/** Appends a page of replies, leaving out those that already came with the comment. */
export function appendLoadedReplies(comment: Comment, page: readonly Comment[]): void {
  const first = new Set(comment.subComments.map((c) => c.id));
  comment.subCommentsMore = [...comment.subCommentsMore, ...page.filter((c) => !first.has(c.id))];
}

/**
 * Puts a created comment into the list: a comment on the post at the top; a reply among its root's
 * first replies, right after the one it quotes (first when it quotes the root or a reply loaded
 * later), raising the root's reply count. Answers false when the reply's root is not in the list.
 */
export function insertCreatedComment(comments: Comment[], created: Comment, quote: Comment | null): boolean {
  if (quote === null) {
    comments.unshift(created);
    return true;
  }
  const root = comments.find((c) => c.id !== null && c.id === created.rootId);
  if (!root) return false;
  const at = root.subComments.findIndex((c) => c.id === quote.id);
  root.subComments = [...root.subComments];
  root.subComments.splice(at < 0 ? 0 : at + 1, 0, created);
  root.subCommentsCount = replyCount(root) + 1;
  return true;
}

/**
 * Whether a reply names the user it answers: only when that user is known and is not the writer of
 * the comment the reply is under. A reply whose answered user is missing reads as one to that writer.
 */
export function namesAnsweredUser(reply: Comment, root: Comment): boolean {
  const answered = reply.referUser?.vid;
  return !!answered && answered !== root.user?.vid;
}

/** Waits `ms` milliseconds; replaced in tests. */
export type Wait = (ms: number) => Promise<void>;

/** How long the list scrolls back before folding replies, and the pause before the fold. */
const FOLD_SCROLL_MS = 50;
const FOLD_PAUSE_MS = 150;

/**
 * The comments of one post as a list shows them, with their replies: pages of comments appended in
 * the server's order, replies loaded on request and folded away again, and the user's new comments
 * put in place. Views subscribe and draw again on every change.
 */
export class CommentThread {
  readonly comments: Comment[] = [];
  listStatus: FetchStatus = FetchStatus.loading;
  replyStatus: ReplyStatus = null;
  /** Whether a page of comments has been answered (or failed) at least once. */
  settled = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private pendingPage: Promise<FeedComment | null> | null = null;

  constructor(
    readonly uuid: string,
    /** The scroll position of the list the comments are shown in. */
    private readonly scroll: () => ScrollController | null,
    private readonly wait: Wait = delay,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /**
   * Loads the page of comments after those held and appends it; null when it failed. A call while
   * one runs joins it, so the same page is never asked for twice.
   */
  loadNextPage(): Promise<FeedComment | null> {
    this.pendingPage ??= (async () => {
      let page: FeedComment | null = null;
      try {
        page = await GqlFeedApi.commentList(this.comments.length, this.uuid);
      } catch (e) {
        log('Comment page failed', String(e));
      }
      if (page) {
        this.comments.push(...page.comment);
        this.listStatus = FetchStatus.success;
      } else {
        this.listStatus = FetchStatus.failure;
      }
      this.settled = true;
      this.changed();
      return page;
    })().finally(() => {
      this.pendingPage = null;
    });
    return this.pendingPage;
  }

  /** The tap on a comment's more-row: load the next replies, or fold and unfold those held. */
  async tapMore(comment: Comment): Promise<void> {
    const action = moreRowAction(comment, this.replyStatus);
    if (action === 'ignore') return;
    if (action === 'load') {
      this.replyStatus = FetchStatus.loading;
      if (comment.scrollPosition === 0) comment.scrollPosition = this.scroll()?.offset ?? 0;
      this.changed();
      await this.loadReplies(comment);
      comment.subCommentExpanded = true;
      this.changed();
      return;
    }
    const scroll = this.scroll();
    if (comment.subCommentExpanded && scroll?.hasClients) {
      // Back to where the user asked for more, so that folding does not leave them further down.
      await scroll.animateTo(Math.min(comment.scrollPosition, scroll.maxScrollExtent), {
        duration: FOLD_SCROLL_MS,
        curve: 'linear',
      });
    }
    await this.wait(FOLD_PAUSE_MS);
    comment.subCommentExpanded = !comment.subCommentExpanded;
    this.changed();
  }

  private async loadReplies(comment: Comment): Promise<void> {
    let page: FeedComment | null = null;
    try {
      if (comment.id) page = await GqlFeedApi.subCommentList(nextReplyOffset(comment), comment.id);
    } catch (e) {
      log('Reply page failed', String(e));
    }
    if (page) {
      appendLoadedReplies(comment, page.comment);
      this.replyStatus = FetchStatus.success;
    } else {
      this.replyStatus = FetchStatus.failure;
    }
  }

  /** Puts the user's new comment in place; false when a reply's root is not held. */
  insert(created: Comment, quote: Comment | null): boolean {
    const placed = insertCreatedComment(this.comments, created, quote);
    this.changed();
    return placed;
  }
}

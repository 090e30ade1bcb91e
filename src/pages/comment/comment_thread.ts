import { useCallback, useMemo, useRef, useState } from 'react';
import type { ScrollController } from '../../components/easy_refresh/refresh_controller';
import { type PagedList, type PagingRules, usePagedList } from '../../components/easy_refresh/use_paged_list';
import { Comment } from '../../entity/comment';
import { FetchStatus } from '../../entity/common';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { delay } from '../../utils/delay';
import { log } from '../../utils/log';

/**
 * The rules of a two-level comment list, shared by the comment list under a post and the comment
 * sheet over a video. A comment's reply fields (`subComments`, `subCommentsMore`, the expanded flag,
 * the remembered scroll offset and the reply count) are the view state of the list that holds it; a
 * change of them puts a changed copy of the comment in its place.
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

/** A copy of a comment with some of its reply fields changed. */
function withReplies(
  comment: Comment,
  change: Partial<
    Pick<
      Comment,
      'subComments' | 'subCommentsMore' | 'subCommentExpanded' | 'scrollPosition' | 'subCommentsCount'
    >
  >,
): Comment {
  return new Comment({ ...comment, ...change });
}

/** The comment with a page of replies appended, leaving out those that already came with it. */
export function withLoadedReplies(comment: Comment, page: readonly Comment[]): Comment {
  const first = new Set(comment.subComments.map((c) => c.id));
  return withReplies(comment, {
    subCommentsMore: [...comment.subCommentsMore, ...page.filter((c) => !first.has(c.id))],
  });
}

/**
 * The list with a created comment put in: a comment on the post at the top; a reply among its root's
 * first replies, right after the one it quotes (first when it quotes the root or a reply loaded
 * later), raising the root's reply count. Null when the reply's root is not in the list.
 */
export function withCreatedComment(
  comments: readonly Comment[],
  created: Comment,
  quote: Comment | null,
): readonly Comment[] | null {
  if (quote === null) return [created, ...comments];
  const at = comments.findIndex((c) => c.id !== null && c.id === created.rootId);
  const root = comments[at];
  if (!root) return null;
  const after = root.subComments.findIndex((c) => c.id === quote.id);
  const subComments = [...root.subComments];
  subComments.splice(after < 0 ? 0 : after + 1, 0, created);
  const next = [...comments];
  next[at] = withReplies(root, { subComments, subCommentsCount: replyCount(root) + 1 });
  return next;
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

/** A page of comments on a post, with the post's counts. */
interface CommentPage {
  readonly items: readonly Comment[];
  readonly total: number;
  readonly totalRoot: number;
}

/**
 * The comment paging: pages of 10 from the number of comments held (the user's new ones among them),
 * each appended, also on the pull-down; the comments on the post held reaching `totalRoot` is the end.
 * A load while one runs joins it, so the same page is never asked for twice.
 */
function commentPaging(
  uuid: string,
  onPage: (page: CommentPage) => void,
): PagingRules<Comment, number, CommentPage> {
  return {
    async fetch(offset) {
      try {
        const page = await GqlFeedApi.commentList(offset, uuid);
        return page && { items: page.comment, total: page.total, totalRoot: page.totalRoot };
      } catch (e) {
        log('Comment page failed', String(e));
        return null;
      }
    },
    register: (_items, page) => onPage(page),
    cursorOf: (held) => held.length,
    append: () => true,
    noMore: (page, held) => held >= page.totalRoot,
    next: (_page, held) => held,
    joinRunning: true,
  };
}

/** The counts of the post as of the last page, with the user's own comments added. */
interface CommentTotals {
  /** All comments and replies. */
  readonly total: number;
  /** Comments on the post itself. */
  readonly totalRoot: number;
}

export interface CommentThread {
  /** The comments on the post: their pages, load status and list controllers. */
  readonly list: PagedList<Comment>;
  /** One for all comments, so only one reply load runs at a time. */
  readonly replyStatus: ReplyStatus;
  /** The counts as of now (also between renders). */
  readonly totals: { readonly current: CommentTotals };
  /** The tap on a comment's more-row: load the next replies, or fold and unfold those held. */
  tapMore(comment: Comment): Promise<void>;
  /** Puts the user's new comment in place and counts it; false when a reply's root is not held. */
  insert(created: Comment, quote: Comment | null): boolean;
}

/**
 * The comments of one post as a list shows them, with their replies: pages of comments appended in
 * the server's order, replies loaded on request and folded away again, and the user's new comments
 * put in place. `scroll` is the scroll position of the list they are shown in.
 */
export function useCommentThread(
  uuid: string,
  scroll: ScrollController,
  { wait = delay }: { wait?: Wait } = {},
): CommentThread {
  const totals = useRef<CommentTotals>({ total: 0, totalRoot: 0 });
  const rules = useMemo(
    () =>
      commentPaging(uuid, (page) => {
        totals.current = { total: page.total, totalRoot: page.totalRoot };
      }),
    [uuid],
  );
  const list = usePagedList(rules, FetchStatus.loading, { scroll });
  const { held, update, put } = list;
  const [replyStatus, setReplyStatusState] = useState<ReplyStatus>(null);
  // The status as of now: a second tap before the list draws again must see the load under way.
  const replyNow = useRef<ReplyStatus>(null);
  const setReplyStatus = useCallback((status: ReplyStatus) => {
    replyNow.current = status;
    setReplyStatusState(status);
  }, []);

  const tapMore = useCallback(
    async (tapped: Comment) => {
      // The comment as held now: each change puts a copy in its place.
      const same = (c: Comment) => (tapped.id !== null ? c.id === tapped.id : c === tapped);
      const now = () => held.current.find(same) ?? tapped;
      const action = moreRowAction(now(), replyNow.current);
      if (action === 'ignore') return;
      if (action === 'load') {
        setReplyStatus(FetchStatus.loading);
        if (now().scrollPosition === 0)
          update(same, (c) => withReplies(c, { scrollPosition: scroll.offset }));
        const page = await loadReplies(now());
        update(same, (c) => withReplies(page ? withLoadedReplies(c, page) : c, { subCommentExpanded: true }));
        setReplyStatus(page ? FetchStatus.success : FetchStatus.failure);
        return;
      }
      if (now().subCommentExpanded && scroll.hasClients) {
        // Back to where the user asked for more, so that folding does not leave them further down.
        await scroll.animateTo(Math.min(now().scrollPosition, scroll.maxScrollExtent), {
          duration: FOLD_SCROLL_MS,
          curve: 'linear',
        });
      }
      await wait(FOLD_PAUSE_MS);
      update(same, (c) => withReplies(c, { subCommentExpanded: !c.subCommentExpanded }));
    },
    [held, update, scroll, wait, setReplyStatus],
  );

  const insert = useCallback(
    (created: Comment, quote: Comment | null) => {
      const { total, totalRoot } = totals.current;
      totals.current = { total: total + 1, totalRoot: quote === null ? totalRoot + 1 : totalRoot };
      const next = withCreatedComment(held.current, created, quote);
      if (next) put(next);
      return next !== null;
    },
    [held, put],
  );

  return { list, replyStatus, totals, tapMore, insert };
}

/** The next page of a comment's replies; null when it failed. */
async function loadReplies(comment: Comment): Promise<readonly Comment[] | null> {
  try {
    if (comment.id)
      return (await GqlFeedApi.subCommentList(nextReplyOffset(comment), comment.id))?.comment ?? null;
  } catch (e) {
    log('Reply page failed', String(e));
  }
  return null;
}

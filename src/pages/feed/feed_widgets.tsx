import { type CSSProperties, memo, type ReactNode, useRef, useSyncExternalStore } from 'react';
import type { Subscription } from 'rxjs';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc } from '../../blocs/bloc_react';
import { FeedActionBloc } from '../../blocs/feed_action/feed_action_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import type { Feed } from '../../entity/feed';
import type { Userinfo } from '../../entity/user';
import { Nav } from '../../router/navigator';
import { FeedDetailArguments, UserHomeArguments } from '../../router/router';
import { Utils } from '../../utils';
import { FeedToggleView } from './feed_action_buttons';
import {
  type CardFigures,
  type ContentOptions,
  type EdgeInsets,
  FeedCardActions,
  type FeedCardParts,
  FeedCardView,
  FeedContent,
  FeedLocation,
  FeedMedias,
  FULL_TEXT_MARKER,
  feedHasCover,
  feedHasLocation,
  readCard,
} from './feed_card_view';
import { FeedFollowView } from './feed_follow_button';

export {
  type EdgeInsets,
  FIRST_SCREEN_CARDS,
  feedLocationText,
  feedMediaBadge,
  preloadFeedCovers,
} from './feed_card_view';

function openUserHome(user: Userinfo | null): void {
  if (user) void Nav.pushNamed('/user-home', new UserHomeArguments({ user }));
}

/** A card's live buttons, and its taps opening the post and the sender's page. */
const LIVE_CARD_PARTS: FeedCardParts = {
  Toggle: FeedToggleView,
  Follow: FeedFollowView,
  openPost: (feed, options) => FeedWidgets.goFeedDetail(feed, options),
  openUser: openUserHome,
};

/** A post's like, comment and favourite bar outside the card (the user page's own post layout). */
function FeedAction({ feed }: { feed: Feed }) {
  const { kudo, favorite, comments } = useCardFigures(feed);
  return (
    <FeedCardActions
      feed={feed}
      kudo={kudo}
      favorite={favorite}
      comments={comments}
      parts={LIVE_CARD_PARTS}
    />
  );
}

/**
 * The cards' one listener on the action, sign-in and user stores: each card adds itself to its set
 * (and leaves it as it goes), instead of subscribing to three streams as it mounts and unsubscribing
 * as it unmounts, which a scrolling list does for every card.
 */
class CardStores {
  private readonly cards = new Set<() => void>();
  private subs: Subscription[] | null = null;

  constructor(
    readonly actions: FeedActionBloc,
    readonly auth: AuthenticationBloc,
    readonly users: UserBloc,
  ) {}

  readonly subscribe = (notify: () => void): (() => void) => {
    this.cards.add(notify);
    if (!this.subs) {
      const changed = () => {
        for (const card of this.cards) card();
      };
      this.subs = [
        this.actions.stream.subscribe(changed),
        this.auth.stream.subscribe(changed),
        this.users.stream.subscribe(changed),
      ];
    }
    return () => {
      this.cards.delete(notify);
      if (this.cards.size > 0 || !this.subs) return;
      for (const sub of this.subs) sub.unsubscribe();
      this.subs = null;
    };
  };
}

const cardStores = new WeakMap<FeedActionBloc, CardStores>();

function storesOf(actions: FeedActionBloc, auth: AuthenticationBloc, users: UserBloc): CardStores {
  let stores = cardStores.get(actions);
  if (stores?.auth !== auth || stores.users !== users) {
    stores = new CardStores(actions, auth, users);
    cardStores.set(actions, stores);
  }
  return stores;
}

/** The card's figures from the action, sign-in and user stores, in one subscription. */
function useCardFigures(feed: Feed): CardFigures {
  const actions = useBloc(FeedActionBloc);
  const auth = useBloc(AuthenticationBloc);
  const users = useBloc(UserBloc);
  const last = useRef<CardFigures | null>(null);
  const { subscribe } = storesOf(actions, auth, users);
  return useSyncExternalStore(subscribe, () => {
    last.current = readCard(
      feed,
      actions.state,
      auth.state.kind === 'authenticated',
      users.state.userinfo,
      last.current,
    );
    return last.current;
  });
}

// ── The card's height, from its post ──

/** The parts of a card, as `feed_widgets.css` draws them (px). */
const CARD = {
  /** The margin above each card. */
  gap: 10,
  header: 48,
  /** The body's padding, above and below. */
  body: 10,
  /** The cover (200) and the space under it. */
  media: 205,
  /** The text's padding, above and below. */
  content: 10,
  line: 25.5,
  lines: 4,
  location: 26,
  actions: 40,
  /** The text's indent on each side: the card's margin and the body's padding. */
  inset: 40,
};
const TEXT_PX = 17;
/** Emoji are drawn larger than the text around them. */
const EMOJI_SCALE = 1.15;
const EMOJI = /\p{Extended_Pictographic}/u;
/** A word of Latin letters or digits, with the blanks after it; any other character stands alone. */
const UNIT = /[\p{Script=Latin}\p{Nd}'’-]+[ \t]*|[ \t]+|[\s\S]/gu;

let pen: CanvasRenderingContext2D | null | undefined;
const widths = new Map<string, number>();

/**
 * One ideograph of the Han script: the CJK fonts draw every one of them on the same full-width
 * square, so one measurement serves them all (a post brings dozens the canvas has not measured yet).
 */
const IDEOGRAPH = /^\p{Script=Han}$/u;
const IDEOGRAPH_SAMPLE = '国';

/** The width of an ideograph, once measured (the pen's font does not change). */
let ideographWidth: number | null = null;

function unitWidth(unit: string): number {
  if (unit.length === 1) {
    const code = unit.charCodeAt(0);
    // The common block of ideographs, most of a Chinese post: no look-up.
    if (code >= 0x4e00 && code <= 0x9fff) {
      ideographWidth ??= measured(IDEOGRAPH_SAMPLE);
      return ideographWidth;
    }
  }
  const w = widths.get(unit);
  if (w !== undefined) return w;
  if (unit !== IDEOGRAPH_SAMPLE && IDEOGRAPH.test(unit)) return remember(unit, unitWidth(IDEOGRAPH_SAMPLE));
  return remember(unit, measured(unit));
}

function remember(unit: string, w: number): number {
  if (widths.size > 4000) widths.clear();
  widths.set(unit, w);
  return w;
}

/** A unit's width as the canvas measures it (emoji enlarged as the text draws them). */
function measured(unit: string): number {
  if (pen === undefined) {
    pen =
      typeof document === 'undefined' ? null : (document.createElement('canvas').getContext('2d') ?? null);
    if (pen) pen.font = `${TEXT_PX}px ${getComputedStyle(document.body).fontFamily}`;
  }
  const scale = EMOJI.test(unit) ? EMOJI_SCALE : 1;
  return (pen ? pen.measureText(unit).width : unit.length * TEXT_PX * 0.6) * scale;
}

/** Whether a unit ends in white space; printable ASCII and the CJK blocks are answered without a search. */
function endsInBlank(unit: string): boolean {
  const last = unit.charCodeAt(unit.length - 1);
  if ((last > 32 && last < 127) || (last >= 0x3400 && last < 0xfeff)) return false;
  return /\s$/.test(unit);
}

/** The lines a text takes at `width`, wrapped as the browser wraps it (closely), up to `max`. */
export function textLines(text: string, width: number, max: number): number {
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines++;
    let x = 0;
    for (const unit of paragraph.match(UNIT) ?? []) {
      const w = unitWidth(unit);
      // Blanks at the end of a line hang past it.
      const inked = endsInBlank(unit) ? unitWidth(unit.trimEnd()) : w;
      if (x > 0 && x + inked > width) {
        lines++;
        x = w;
      } else x += w;
      if (lines >= max) return max;
    }
  }
  return Math.min(lines, max);
}

const heights = new WeakMap<Feed, { width: number; height: number }>();

/**
 * The height of a post's row in a list `width` wide, from the post alone: the list places a row
 * there before building it, so that building it moves nothing below.
 */
export function feedItemHeight(feed: Feed, width: number): number {
  const known = heights.get(feed);
  if (known?.width === width) return known.height;
  let height = CARD.gap + CARD.body + CARD.actions;
  if (feed.sender) height += CARD.header;
  if (feedHasCover(feed)) height += CARD.media;
  const digest = feed.message?.digest ?? null;
  if (digest) {
    const body = digest.content ?? '';
    const text =
      feed.status < 0 ? body.trim() : digest.cutted === true ? `${body}${FULL_TEXT_MARKER}` : `${body} `;
    height += CARD.content + CARD.line * textLines(text, width - CARD.inset, CARD.lines);
    // A line with an enlarged emoji stands a pixel taller.
    if (EMOJI.test(text)) height += 1;
  }
  if (feedHasLocation(feed)) height += CARD.location;
  heights.set(feed, { width, height });
  return height;
}

/**
 * One post card of a list. A list re-renders its rows on every page it loads; a card whose post
 * is the same record skips that (its buttons follow the action store by themselves). `priority`
 * marks a card of the list's first screen, whose cover is fetched first.
 */
export const FeedItem = memo(function FeedItem({
  feed,
  showFollowBtn = true,
  showTime = false,
  priority = false,
}: {
  feed: Feed;
  showFollowBtn?: boolean;
  showTime?: boolean;
  priority?: boolean;
}) {
  return (
    <FeedCardView
      feed={feed}
      figures={useCardFigures(feed)}
      parts={LIVE_CARD_PARTS}
      showFollowBtn={showFollowBtn}
      showTime={showTime}
      priority={priority}
    />
  );
});

/** The post card and its pieces, for every list that shows posts, and the one way to open a post. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class FeedWidgets {
  static buildFeedItem(feed: Feed, { showFollowBtn = true, showTime = false } = {}): ReactNode {
    return <FeedItem key={feed.uuid} feed={feed} showFollowBtn={showFollowBtn} showTime={showTime} />;
  }

  static buildFeedMedias(
    feed: Feed,
    {
      showVideoDuration = true,
      videoPlayIconSize = 30,
    }: { showVideoDuration?: boolean; videoPlayIconSize?: number } = {},
  ): ReactNode {
    return (
      <FeedMedias feed={feed} showVideoDuration={showVideoDuration} videoPlayIconSize={videoPlayIconSize} />
    );
  }

  /** The post text: the digest (clamped to 4 lines) or, with `isDigest` false, the full text. */
  static buildFeedContent(feed: Feed, color: string, options: ContentOptions = {}): ReactNode {
    return <FeedContent feed={feed} color={color} options={options} openUser={openUserHome} />;
  }

  static buildFeedLocation(
    feed: Feed,
    options: { iconColor?: string; padding?: EdgeInsets; textStyle?: CSSProperties } = {},
  ): ReactNode {
    return <FeedLocation feed={feed} {...options} />;
  }

  static buildFeedAction(feed: Feed): ReactNode {
    return <FeedAction feed={feed} />;
  }

  /** Opens a visible post; a post that failed review or was deleted only says so. */
  static goFeedDetail(feed: Feed, { jumpToComment = false }: { jumpToComment?: boolean } = {}): void {
    if (feed.status >= 0) {
      void Nav.pushNamed('/feed-detail', new FeedDetailArguments({ feed, jumpToComment }));
    } else if (feed.status === -1) {
      Utils.toastText('此动态审核未通过');
    } else if (feed.status === -2) {
      Utils.toastText('此动态已被删除');
    }
  }
}

import { type ReactNode, useRef } from 'react';
import { EntityUtil } from '../../entity/common';
import type { Feed, IsFollow } from '../../entity/feed';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import './feed_action_buttons.css';
import './feed_follow_button.css';

// The drawing of a post's like, favourite, comment and follow views, without their behaviour: the
// live views (`feed_action_buttons.tsx`, `feed_follow_button.tsx`) give them the stores' figures and
// their taps, and the home screen's first frame draws them the same way before any store exists.

export type CountPosition = 'right' | 'bottom';

const RED = '#f44336';

/** What a like or favourite view shows: the store's flag and count for the post. */
export interface ToggleShown {
  readonly active: boolean;
  readonly count: number;
}

/** How a like-style toggle looks: its name (the label), its active glyph and its burst's first colour. */
export interface ToggleLook {
  readonly name: string;
  readonly activeIcon: number;
  readonly burst: string;
}

export const TOGGLE_LOOKS: Readonly<Record<'kudo' | 'favorite', ToggleLook>> = {
  kudo: { name: '点赞', activeIcon: Iconfont.liked, burst: RED },
  favorite: { name: '收藏', activeIcon: Iconfont.favourited, burst: '#2196f3' },
};

/** What the like, favourite and comment-count views take. */
export interface CountViewProps {
  feed: Feed;
  /** Glyph shown while the post is not liked (not favourited); the comment glyph. */
  icon: number;
  /** A zero count reads "0" (true) or stays blank. */
  showZero: boolean;
  iconSize?: number;
  size?: number;
  countPosition: CountPosition;
  /** CSS colour of the idle icon and the count. */
  color: string;
}

/** The icon's box: the usual size is the class's, any other is set inline. */
const iconBox = (size: number) => (size === ICON_BOX ? undefined : { width: size, height: size });
/** `.feed-toggle-icon`'s own size (px). */
const ICON_BOX = 24;

/** A like-style toggle as drawn: `burst` counts the bursts played so far (0: none). */
export function ToggleFace({
  look,
  shown,
  icon,
  showZero,
  iconSize = 22,
  size = 24,
  countPosition,
  color,
  burst = 0,
  onTap,
}: Omit<CountViewProps, 'feed'> & {
  look: ToggleLook;
  shown: ToggleShown;
  burst?: number;
  onTap?: () => void;
}) {
  const count = EntityUtil.formatNumber(shown.count, { showZero });
  const firstCount = useRef(count);
  return (
    <button
      type="button"
      className={`feed-toggle feed-toggle-${countPosition}`}
      style={{ color }}
      aria-pressed={shown.active}
      aria-label={`${look.name} ${shown.count}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      <span className="feed-toggle-icon" style={iconBox(size)}>
        {burst > 0 && (
          <span
            key={burst}
            className="feed-toggle-burst"
            style={{ borderColor: look.burst }}
            aria-hidden="true"
          />
        )}
        <AppIcon
          key={shown.active ? 'on' : 'off'}
          className={shown.active && burst > 0 ? 'feed-toggle-pop' : undefined}
          icon={shown.active ? look.activeIcon : icon}
          size={iconSize}
          // Idle, it takes the button's colour.
          color={shown.active ? RED : undefined}
        />
      </span>
      <span
        className={count === firstCount.current ? 'feed-toggle-count' : 'feed-toggle-count changed'}
        key={count}
      >
        {count}
      </span>
    </button>
  );
}

export type CommentProps = CountViewProps & { onTap: () => void };

/** The comment count view for a count the caller reads from the action store. */
export function FeedCommentView({
  icon,
  showZero,
  iconSize = 22,
  size = 24,
  countPosition,
  onTap,
  color,
  count,
}: CommentProps & { count: number }) {
  return (
    <button
      type="button"
      className={`feed-toggle feed-toggle-${countPosition}`}
      style={{ color }}
      aria-label={`评论 ${count}`}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="feed-toggle-icon" style={iconBox(size)}>
        <AppIcon icon={icon} size={iconSize} />
      </span>
      <span className="feed-toggle-count">{EntityUtil.formatNumber(count, { showZero })}</span>
    </button>
  );
}

/** Two relations that draw the same. */
export const sameFollow = (a: IsFollow | null, b: IsFollow | null) =>
  a === b || (a?.isFollow === b?.isFollow && a?.isMutual === b?.isMutual);

/** The follow button's text for a relation (null: none known). */
export function followLabel(relation: IsFollow | null): string {
  if (relation?.isFollow !== true) return '关注';
  return relation.isMutual ? '互相关注' : '已关注';
}

/** The compact follow button as drawn; `busy` is what it shows while a request runs (null: none). */
export function FollowCompactFace({
  width,
  relation,
  busy = null,
  onTap,
}: {
  width: number;
  relation: IsFollow | null;
  busy?: ReactNode;
  onTap?: () => void;
}) {
  const label = followLabel(relation);
  return (
    <button
      type="button"
      className="feed-follow-compact"
      style={{ minWidth: width }}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
    >
      {busy ??
        (relation?.isFollow === true ? (
          <span className="feed-follow-pill">{label}</span>
        ) : (
          <span className="feed-follow-add">
            <AppIcon icon={Iconfont.follow} size={18} />
            关注
          </span>
        ))}
    </button>
  );
}

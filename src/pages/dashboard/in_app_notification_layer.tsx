/*
 * Shows the banners held by `ChatUtil` as a stack of cards that can be tapped or swiped away. The
 * layer subscribes to that shared list, and each card keeps its own drag offset, which pointer
 * moves update and a release judges. A dismissal goes back through `ChatUtil` by id, so the list
 * stays the one source of what shows.
 */
import { type PointerEvent, useRef, useState, useSyncExternalStore } from 'react';
import { Userinfo } from '../../entity/user';
import { ChatUtil, type InAppBanner } from '../../utils/chat_util';
import { UserAvatar } from '../feed/user_avatar';

/** A drag this far sideways or upward sends the card away. */
const SWIPE_PX = 60;

function BannerCard({ banner }: { banner: InAppBanner }) {
  const start = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const down = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY, moved: false };
  };
  const move = (e: PointerEvent) => {
    const s = start.current;
    // Moves also arrive without a press, as when a mouse hovers over the card; `start` is null
    // then and the card stays put.
    if (!s) return;
    const x = e.clientX - s.x;
    // Capped at 0, so the card follows a pull upward but not downward.
    const y = Math.min(0, e.clientY - s.y);
    if (Math.abs(x) > 4 || y < -4) s.moved = true;
    setOffset({ x, y });
  };
  const up = () => {
    const s = start.current;
    start.current = null;
    // The limit itself is not enough: 61 px to either side or upward dismisses, exactly 60 puts
    // the card back.
    if (s?.moved && (Math.abs(offset.x) > SWIPE_PX || offset.y < -SWIPE_PX))
      ChatUtil.dismissBanner(banner.id);
    else setOffset({ x: 0, y: 0 });
  };
  const tap = () => {
    if (offset.x === 0 && offset.y === 0) banner.onTap();
  };
  return (
    <button
      type="button"
      className="in-app-banner"
      style={
        offset.x || offset.y
          ? { transform: `translate(${offset.x}px, ${offset.y}px)`, transition: 'none' }
          : undefined
      }
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onClick={tap}
    >
      <span className="in-app-banner-head">
        <span className="in-app-banner-sender">
          {banner.avatar !== null ? (
            <UserAvatar
              user={new Userinfo({ avatar: banner.avatar })}
              width={22}
              shape="rectangle"
              radius={4}
            />
          ) : null}
          <strong>{banner.heading}</strong>
        </span>
        <span className="in-app-banner-time">现在</span>
      </span>
      <span className="in-app-banner-body">{banner.text}</span>
    </button>
  );
}

/** The in-app notification cards, near the top edge above every page. */
export function InAppNotificationLayer() {
  const banners = useSyncExternalStore(ChatUtil.banners.subscribe, ChatUtil.banners.snapshot);
  if (banners.length === 0) return null;
  return (
    <section className="in-app-banners" aria-label="应用内通知">
      {banners.map((banner) => (
        <BannerCard key={banner.id} banner={banner} />
      ))}
    </section>
  );
}

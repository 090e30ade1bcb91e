/*
 * Lays the followed users out as a row of avatar buttons and ties the list element to a scroll
 * controller owned by the caller. A press reports a position in `users`, not the user, so the
 * caller has to look it up in the same array in the same order.
 */
import { useLayoutEffect, useRef } from 'react';
import type { ScrollController } from '../../components/easy_refresh/refresh_controller';
import type { Userinfo } from '../../entity/user';
import { Glyph } from '../discover/glyphs';
import { UserAvatar } from '../feed/user_avatar';

/** The strip of followed users: a ring marks those with posts the viewer has not seen. */
export function AttentionStrip({
  users,
  scroll,
  onUser,
  onMore,
}: {
  users: readonly Userinfo[];
  scroll: ScrollController;
  onUser: (index: number) => void;
  onMore: () => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  // The element exists by the time a layout effect runs, and the browser has not painted yet.
  // Whatever `attach` returns becomes the cleanup, run on unmount or before another controller is
  // attached.
  useLayoutEffect(() => {
    const el = list.current;
    return el ? scroll.attach(el) : undefined;
  }, [scroll]);
  return (
    <div className="attention-strip">
      <ul ref={list} className="attention-strip-list" aria-label="关注的人">
        {users.map((user, i) => (
          <li key={user.vid ?? i}>
            <button
              type="button"
              className="attention-strip-entry"
              aria-label={user.newFeed ? `${user.nickname} 有新动态` : (user.nickname ?? '')}
              onClick={() => onUser(i)}
            >
              <span className={user.newFeed ? 'attention-ring fresh' : 'attention-ring'}>
                <UserAvatar user={user} width={50} />
              </span>
              <span className="attention-strip-name">{user.nickname}</span>
            </button>
          </li>
        ))}
      </ul>
      <button type="button" className="attention-more" aria-label="全部关注" onClick={onMore}>
        <Glyph name="moreVert" size={40} />
      </button>
    </div>
  );
}

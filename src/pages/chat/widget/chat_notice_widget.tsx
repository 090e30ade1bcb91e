/*
 * Draws a row of four buttons, each with an icon, a label and an unread badge, and opens the
 * matching notice page on a tap. The counts come from the state of SessionListBloc, and the
 * entries are built again from it on each render, so the component holds no state of its own. A
 * tap only navigates; no counter is changed here.
 */
import { useBloc, useBlocState } from '../../../blocs/bloc_react';
import { SessionListBloc } from '../../../blocs/session_list/session_list_bloc';
import { AppIcon, Iconfont } from '../../../iconfont/icon_font';
import { Nav } from '../../../router/navigator';
import './chat_notice_widget.css';

type NoticeRoute = '/chat-notice-at' | '/chat-notice-follower' | '/chat-notice-comment' | '/chat-notice-kudo';

interface Entry {
  label: string;
  /**
   * At 0 the badge has neither text nor its shown class, and the button's spoken label leaves the
   * number out.
   */
  count: number;
  tile: string;
  glyph: number;
  color: string;
  /**
   * Also the React key of the button, so no two entries may share a route.
   */
  route: NoticeRoute;
}

/** The badge text: the count below 100, "99+" from 100 on. */
export function noticeBadgeText(count: number): string {
  // There is no lower bound: 0 would give "0", so the widget tests the count before it shows this
  // text.
  return count < 100 ? String(count) : '99+';
}

/** The four notice entries over the conversation list, with the server's unread counters. */
export function ChatNoticeWidget() {
  const state = useBlocState(useBloc(SessionListBloc));
  // The order here is the order on screen.
  const entries: Entry[] = [
    {
      label: '@我',
      count: state.newAt,
      tile: '#bbdefb',
      glyph: Iconfont.mention,
      color: 'var(--app-link)',
      route: '/chat-notice-at',
    },
    {
      label: '粉丝',
      count: state.newFollower,
      tile: '#ffecb3',
      glyph: Iconfont.tabFollowing,
      color: '#ffc107',
      route: '/chat-notice-follower',
    },
    {
      label: '评论',
      count: state.newComment,
      tile: '#c8e6c9',
      glyph: Iconfont.comment,
      color: '#4caf50',
      route: '/chat-notice-comment',
    },
    {
      label: '点赞',
      count: state.newKudo,
      tile: '#ffcdd2',
      glyph: Iconfont.like,
      color: '#f44336',
      route: '/chat-notice-kudo',
    },
  ];
  // The badge is hidden from screen readers because the button's own label already carries the
  // number: 120 unread likes read "点赞 99+".
  return (
    <nav className="chat-notice-widget" aria-label="通知">
      {entries.map((e) => (
        <button
          key={e.route}
          type="button"
          className="chat-notice-entry"
          aria-label={e.count > 0 ? `${e.label} ${noticeBadgeText(e.count)}` : e.label}
          onClick={() => void Nav.pushNamed(e.route)}
        >
          <span className="chat-notice-tile" style={{ background: e.tile }}>
            <AppIcon icon={e.glyph} color={e.color} />
            <span
              className={`chat-notice-badge${e.count >= 1 ? ' chat-notice-badge-shown' : ''}`}
              aria-hidden
            >
              {e.count >= 1 ? noticeBadgeText(e.count) : ''}
            </span>
          </span>
          <span className="chat-notice-label">{e.label}</span>
        </button>
      ))}
    </nav>
  );
}

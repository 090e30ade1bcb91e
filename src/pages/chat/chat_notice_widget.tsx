/*
 * Renders a row of notice shortcuts above the conversations, with colours, icons and routes fixed
 * here and only the counts coming from the session list bloc. A selector cuts the bloc's state
 * down to those counts and a comparer tells whether they changed. Tapping an entry pushes its
 * route; nothing here resets a count.
 */
import { useBloc, useBlocSelectorDeferred } from '../../blocs/bloc_react';
import { SessionListBloc, type SessionListState } from '../../blocs/session_list/session_list_bloc';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { Nav } from '../../router/navigator';
import { badgeText } from '../dashboard/dashboard_tab_bar';

interface NoticeEntry {
  label: string;
  count: number;
  tile: string;
  glyph: number;
  color: string;
  /**
   * The union limits entries to these routes, and the route also serves as the list key, so two
   * entries must not share one.
   */
  route: '/chat-notice-at' | '/chat-notice-follower' | '/chat-notice-comment' | '/chat-notice-kudo';
}

type NoticeCounts = Pick<SessionListState, 'newAt' | 'newFollower' | 'newComment' | 'newKudo'>;

/**
 * Builds a new object on each call, so two results are never identical by reference; `sameCounts`
 * exists to compare them by value.
 */
const countsOf = ({ newAt, newFollower, newComment, newKudo }: SessionListState): NoticeCounts => ({
  newAt,
  newFollower,
  newComment,
  newKudo,
});
/**
 * A count added to `NoticeCounts` must be added here by hand as well: the compiler reports it
 * missing from `countsOf`, but not from this comparison.
 */
const sameCounts = (a: NoticeCounts, b: NoticeCounts) =>
  a.newAt === b.newAt &&
  a.newFollower === b.newFollower &&
  a.newComment === b.newComment &&
  a.newKudo === b.newKudo;

/**
 * The four notice entries over the conversation list, each with the server's unread count. The
 * counts follow the store's answer in a task of their own, not in the render of the answer's task.
 */
export function ChatNoticeWidget() {
  const state = useBlocSelectorDeferred(useBloc(SessionListBloc), countsOf, sameCounts, false);
  const entries: NoticeEntry[] = [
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
  // The badge element stays in the list at 0: it lacks `is-shown`, is hidden from assistive
  // technology, and a null badge text becomes an empty string.
  return (
    <ul className="chat-notice-row" aria-label="通知">
      {entries.map((e) => (
        <li key={e.route}>
          <button
            type="button"
            className="chat-notice-entry"
            aria-label={e.label}
            onClick={() => void Nav.pushNamed(e.route)}
          >
            <span className="chat-notice-tile" style={{ background: e.tile }}>
              <AppIcon icon={e.glyph} color={e.color} />
              <span
                className={`chat-notice-badge${e.count >= 1 ? ' is-shown' : ''}`}
                role="status"
                aria-label="未读数"
                aria-hidden={e.count < 1}
              >
                {badgeText(e.count) ?? ''}
              </span>
            </span>
            <span className="chat-notice-label">{e.label}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

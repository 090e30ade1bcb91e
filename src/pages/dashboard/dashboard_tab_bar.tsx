import { type Ref, useCallback, useImperativeHandle, useRef } from 'react';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import type { TabBarHandle } from './dashboard_state';
import './dashboard.css';

interface TabItem {
  readonly label: string;
  readonly glyph: number;
}

/** The four tabs, in order. */
const TAB_ITEMS: readonly TabItem[] = [
  { label: '发现', glyph: Iconfont.tabDiscover },
  { label: '关注', glyph: Iconfont.tabFollowing },
  { label: '消息', glyph: Iconfont.tabMessage },
  { label: '我的', glyph: Iconfont.tabMine },
];

/** The badge text of an unread count: none below 1, "99+" from 100 on. */
export function badgeText(totalUnread: number): string | null {
  if (totalUnread < 1) return null;
  return totalUnread > 99 ? '99+' : String(totalUnread);
}

export interface DashboardTabBarProps {
  ref?: Ref<TabBarHandle>;
  /** The selected tab; the raised item follows it. */
  tabIndex: number;
  /** Asked before every change of selection, taps from code included; false refuses the tap. */
  onTabNotify: (index: number) => boolean;
  onTap: (index: number) => void;
  /** A finger or button went down on a tab, ahead of its tap (to fetch what the tab shows). */
  onPress?: (index: number) => void;
  /** The unread count shown on the messages tab, or null for none (a visitor). */
  unread: number | null;
}

/**
 * The home shell's bottom bar: four tabs, the selected one raised in an amber circle above the bar's
 * edge, and the unread badge on the messages tab.
 */
export function DashboardTabBar({
  ref,
  tabIndex,
  onTabNotify,
  onTap,
  onPress,
  unread,
}: DashboardTabBarProps) {
  const latest = useRef({ onTabNotify, onTap });
  latest.current = { onTabNotify, onTap };
  const tap = useCallback((index: number) => {
    if (!latest.current.onTabNotify(index)) return;
    latest.current.onTap(index);
  }, []);
  useImperativeHandle(ref, () => ({ tap }), [tap]);
  const badge = unread === null ? null : badgeText(unread);
  return (
    <nav className="dashboard-tab-bar">
      {/* The raised circle's place is its own: a property the whole bar inherits would restyle
          every element of it on each switch. It rides a track one tab wide, moved by a transform,
          so its slide runs on the compositor, not as a layout and paint in every frame of the
          page's thread while the new tab is being built. */}
      <span
        className="dashboard-tab-bump-track"
        style={{ '--tab-index': tabIndex } as React.CSSProperties}
        aria-hidden="true"
      >
        <span className="dashboard-tab-bump" />
      </span>
      <div className="dashboard-tabs" role="tablist" aria-label="首页">
        {TAB_ITEMS.map((item, index) => {
          const active = index === tabIndex;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={active}
              className={`dashboard-tab${active ? ' is-active' : ''}`}
              onPointerDown={() => onPress?.(index)}
              onClick={() => tap(index)}
            >
              <span className="dashboard-tab-body">
                <span className="dashboard-tab-icon">
                  <AppIcon icon={item.glyph} size={active ? 18 : 22} />
                </span>
                <span className="dashboard-tab-label">{item.label}</span>
                {index === 2 ? (
                  <span className={`dashboard-badge${badge ? ' is-shown' : ''}`}>{badge ?? ''}</span>
                ) : null}
              </span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

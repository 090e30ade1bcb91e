/*
 * Draws the publish menu's choices and reports the chosen route, or null for the close button,
 * through onChoose. It does no navigation itself, so the owner decides when to close the sheet and
 * move on. The draft count is fetched separately after mount, and the menu is usable before it
 * arrives.
 */
import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { UserState } from '../../blocs/user/user_bloc';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { log } from '../../utils/log';

/**
 * The array order is the display order, and labels double as React keys, so they must stay unique.
 * With "as const" the paths become the literal union that onChoose accepts.
 */
const ENTRIES = [
  { label: '动态', from: '#C8E6C9', to: '#4CAF50', glyph: Iconfont.post, path: '/publish-index' },
  { label: '游记', from: '#BBDEFB', to: '#2196F3', glyph: Iconfont.travelNote, path: '/publish-trave' },
  { label: '草稿', from: '#F5F5F5', to: '#9E9E9E', glyph: Iconfont.draft, path: '/draft-list' },
] as const;

/** The publish menu's sheet: a post, a travel note and the drafts (with their count), and a close button. */
export function MenuSheet({
  user,
  onChoose,
}: {
  user: UserState;
  onChoose: (path: (typeof ENTRIES)[number]['path'] | null) => void;
}) {
  // Null means not loaded; null and 0 both hide the badge.
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    // Cleared on unmount or when user changes, so a late answer for an earlier user is dropped.
    let live = true;
    const vid = user.userinfo?.vid;
    if (!vid) return;
    // A failure is only logged, leaving the count as it was.
    GqlUserApi.userFeedsCount(vid).then(
      (n) => live && setCount(n),
      (e) => log('Draft count failed', String(e)),
    );
    return () => {
      live = false;
    };
  }, [user]);
  return (
    <div className="publish-menu-sheet" role="menu" aria-label="发布">
      <div className="publish-menu-grid">
        {ENTRIES.map((entry) => (
          <button
            key={entry.label}
            type="button"
            role="menuitem"
            className="publish-menu-cell"
            onClick={() => onChoose(entry.path)}
          >
            <span
              className="publish-menu-badge"
              style={{ background: `linear-gradient(to bottom right, ${entry.from}, ${entry.to})` }}
            >
              <AppIcon icon={entry.glyph} size={24} />
              {entry.path === '/draft-list' && count ? (
                <span className="publish-menu-count">{count}</span>
              ) : null}
            </span>
            {entry.label}
          </button>
        ))}
      </div>
      <button type="button" className="publish-menu-close" aria-label="关闭" onClick={() => onChoose(null)}>
        <IonIcon icon={closeOutline} />
      </button>
    </div>
  );
}

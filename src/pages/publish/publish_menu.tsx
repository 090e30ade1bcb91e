import { IonIcon } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { UserBloc, type UserState } from '../../blocs/user/user_bloc';
import { SheetModal } from '../../components/bottom_sheet/sheet_modal';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { Nav } from '../../router/navigator';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { PublishButton } from './publish_button';
import './publish.css';

const ENTRIES = [
  { label: '动态', from: '#C8E6C9', to: '#4CAF50', glyph: Iconfont.post, path: '/publish-index' },
  { label: '游记', from: '#BBDEFB', to: '#2196F3', glyph: Iconfont.travelNote, path: '/publish-trave' },
  { label: '草稿', from: '#F5F5F5', to: '#9E9E9E', glyph: Iconfont.draft, path: '/draft-list' },
] as const;

function MenuSheet({
  user,
  onChoose,
}: {
  user: UserState;
  onChoose: (path: (typeof ENTRIES)[number]['path'] | null) => void;
}) {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    const vid = user.userinfo?.vid;
    if (!vid) return;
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

/**
 * The sheet's stops, one list for every render: the modal element draws itself again whenever it
 * is given a new one.
 */
const SHEET_BREAKPOINTS = [0, 1];

/** The discover bar's "发布" button: after the sign-in check it offers a post, a travel note and the drafts. */
export function PublishMenu() {
  const auth = useBloc(AuthenticationBloc);
  const userBloc = useBloc(UserBloc);
  useBlocState(auth);
  const userState = useBlocState(userBloc);
  const kept = useRef(userState);
  kept.current = userState;
  const [open, setOpen] = useState<UserState | null>(null);
  const next = useRef<string | null>(null);

  const toggleMenu = (state: UserState) => {
    if (!state.userinfo) return;
    setOpen(state);
  };

  const onTap = async () => {
    if (await Utils.actionCheckLogin(auth)) toggleMenu(kept.current);
  };

  return (
    <>
      <PublishButton onTap={() => void onTap()} />
      <SheetModal
        name="publish-menu"
        isOpen={open !== null}
        className="publish-menu-modal"
        breakpoints={SHEET_BREAKPOINTS}
        initialBreakpoint={1}
        handle={false}
        onDidDismiss={() => {
          setOpen(null);
          const path = next.current;
          next.current = null;
          if (path) void Nav.pushNamed(path as '/publish-index');
        }}
      >
        {(close) =>
          open ? (
            <MenuSheet
              user={open}
              onChoose={(path) => {
                next.current = path;
                close();
              }}
            />
          ) : null
        }
      </SheetModal>
    </>
  );
}

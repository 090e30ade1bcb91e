import { useEffect, useRef, useState } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { UserBloc, type UserState } from '../../blocs/user/user_bloc';
import { SheetModal } from '../../components/bottom_sheet/sheet_modal';
import { Nav } from '../../router/navigator';
import { Utils } from '../../utils';
import { afterFeedUsable } from '../../utils/feed_usable';
import { loadOnce } from '../../utils/load_once';
import { log } from '../../utils/log';
import { PublishButton } from './publish_button';
import './publish.css';

type Sheet = typeof import('./publish_menu_sheet').MenuSheet;

// The sheet's own code (its icon element, the drafts' count) stays out of the first screen: it loads
// once the feed is usable, or at the first tap before that.
const loadSheet = loadOnce<Sheet>(() => import('./publish_menu_sheet').then((m) => m.MenuSheet));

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
  const [MenuSheet, setSheet] = useState<Sheet | null>(null);
  const next = useRef<string | null>(null);
  useEffect(() => {
    let live = true;
    afterFeedUsable(() => {
      loadSheet().then(
        (sheet) => live && setSheet(() => sheet),
        (e: unknown) => log('Publish menu code failed to load', String(e)),
      );
    });
    return () => {
      live = false;
    };
  }, []);

  const toggleMenu = async (state: UserState) => {
    if (!state.userinfo) return;
    const sheet = await loadSheet().catch((e: unknown) => {
      log('Publish menu code failed to load', String(e));
      return null;
    });
    if (!sheet) return;
    setSheet(() => sheet);
    setOpen(state);
  };

  const onTap = async () => {
    if (await Utils.actionCheckLogin(auth)) await toggleMenu(kept.current);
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
          open && MenuSheet ? (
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

/*
 * Renders the signed-in user's own tab by filling the shared page scaffold with a bar, a header
 * and the home tabs, all fed from the user held by UserBloc. Updates go back as RefreshUserinfo
 * events, sent when the tab is shown again and when the profile page reports a save. The new user
 * then comes in through the bloc's state and redraws the page.
 */
import { IonIcon } from '@ionic/react';
import { add, menu } from 'ionicons/icons';
import { type RefObject, useEffect, useRef } from 'react';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import { ObjectTab } from '../../entity/common';
import type { Userinfo } from '../../entity/user';
import { Nav } from '../../router/navigator';
import { log } from '../../utils/log';
import type { DrawerOpener } from '../dashboard/tab_placeholders';
import { UserAvatar } from '../feed/user_avatar';
import { UserHeader } from './user_home';
import { UserPageScaffold } from './user_page_scaffold';
import { UserWidgets } from './user_widgets';

/** "添加" and the names of the profile tags still missing, or null when none is. */
export function missingTagsText(user: Userinfo): string | null {
  const missing: string[] = [];
  // The tests are for falsy values, so an empty string counts as missing just like null. With only
  // the birthday set, the result is "添加星座、地区标签".
  if (!user.constellation) missing.push('星座');
  if (!user.birthday) missing.push('年龄');
  if (!user.adcode) missing.push('地区');
  return missing.length === 0 ? null : `添加${missing.join('、')}标签`;
}

function openProfile(): void {
  void Nav.pushNamed('/setting-user-profile');
}

/** The signed-in user's own tab: the home page's header and tabs, with the drawer and profile entries. */
export function UserMine({
  scaffoldKey,
  shown = true,
}: {
  scaffoldKey: RefObject<DrawerOpener | null>;
  shown?: boolean;
}) {
  const userBloc = useBloc(UserBloc);
  const user = useBlocState(userBloc).userinfo;

  // Every return to the tab reloads the user, so the counters and profile are current.
  const wasShown = useRef(shown);
  // The ref starts out equal to shown, so mounting a visible tab sends nothing; only a change from
  // hidden to shown does.
  useEffect(() => {
    if (shown && !wasShown.current && userBloc.state.userinfo) {
      log('mine page refreshuserinfo');
      userBloc.add(new RefreshUserinfo());
    }
    // Updated after the comparison, since setting it earlier would hide the change being looked
    // for.
    wasShown.current = shown;
  }, [shown, userBloc]);

  // This return has to stay below the hooks above, which React needs in the same order on each
  // render.
  if (!user) {
    return <section className="user-page user-mine-empty" aria-label="我的" />;
  }
  const tagsText = missingTagsText(user);
  const editProfile = async () => {
    const saved = await Nav.pushNamed('/setting-user-profile');
    // Reloads only when the page closes with true, so leaving it without saving costs no request.
    if (saved === true) userBloc.add(new RefreshUserinfo());
  };

  // Keyed by vid, so a different account mounts a fresh scaffold and does not inherit the previous
  // user's tabs. The bar's x is both the title's opacity and the icon's switch: at 0 the menu icon
  // is white, and at 0.3 the title is 30% opaque and the icon already has the text colour.
  return (
    <UserPageScaffold
      key={user.vid ?? ''}
      label="我的"
      tabs={ObjectTab.homeTabs}
      renderBar={(x) => (
        <>
          <div className="user-bar-title user-bar-title-mine" style={{ opacity: x }}>
            <UserAvatar user={user} width={40} live />
            <span className="user-bar-name">{user.nickname ?? ''}</span>
          </div>
          <div className="user-bar-actions">
            <button
              type="button"
              className="user-bar-icon"
              aria-label="打开侧边栏"
              onClick={() => scaffoldKey.current?.openDrawer()}
            >
              <IonIcon icon={menu} style={{ fontSize: 26, color: x === 0 ? '#fff' : 'var(--app-text)' }} />
            </button>
          </div>
        </>
      )}
      flexible={
        <UserHeader
          user={user}
          avatarLook="is-bordered"
          who={
            <button type="button" className="user-edit-profile" onClick={() => void editProfile()}>
              编辑资料
            </button>
          }
          intro={
            user.personalSignature === null ? (
              <button
                type="button"
                className="user-intro user-intro-mine is-placeholder"
                onClick={() => void Nav.pushNamed('/setting-edit-introduction')}
              >
                还没有简介，点击添加...
              </button>
            ) : (
              <p className="user-intro user-intro-mine">{user.personalSignature}</p>
            )
          }
          chipsExtra={
            tagsText && (
              <button type="button" className="user-chip user-chip-add" onClick={openProfile}>
                <IonIcon icon={add} style={{ fontSize: 13 }} />
                {tagsText}
              </button>
            )
          }
        />
      }
      body={(index) => UserWidgets.homeTabBarView(ObjectTab.homeTabs, index, user)}
    />
  );
}

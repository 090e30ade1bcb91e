/*
 * Shows a user's home page, at first with the `Userinfo` from the route arguments and then with
 * the one loaded from the server. `init` loads it on mount and again when a follow button reports
 * a change, and the result feeds both the bar and the header. The scaffold calls `renderBar` with
 * a number `x`, from which the bar fades in its title and actions while the back button's shade
 * fades out. The tabs' content is built from the user in the arguments, not from the loaded one.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocSelector } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
import { ObjectTab } from '../../entity/common';
import { cdnUrl } from '../../entity/media_url';
import type { Userinfo } from '../../entity/user';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { GqlUserApi } from '../../net/gql_user_api';
import { Nav, type PageProps } from '../../router/navigator';
import { SettingProfileImageViewArguments, type UserHomeArguments } from '../../router/router';
import { FeedFollowButton } from '../feed/feed_follow_button';
import { UserAvatar } from '../feed/user_avatar';
import { UserPageScaffold } from './user_page_scaffold';
import { UserWidgets } from './user_widgets';

/** White at about 78 %, the colour of the bar's icons over the cover. */
const ON_COVER = 'rgba(255, 255, 255, 0.784)';

function openAvatarView(user: Userinfo): void {
  void Nav.pushNamed(
    '/setting-profile-image-view',
    new SettingProfileImageViewArguments({ user, type: 'avatar', style: '!avatar_webp' }),
  );
}

/** The chips row of a user page: gender, age, sign and area, each only when the profile has it. */
function UserChips({ user, extra }: { user: Userinfo; extra?: React.ReactNode }) {
  return (
    <div className="user-chips">
      {UserWidgets.buildGender(user)}
      {UserWidgets.buildAge(user)}
      {UserWidgets.buildConstellation(user)}
      {UserWidgets.buildArea(user)}
      {extra}
    </div>
  );
}

/**
 * The expanded header of a user page: the cover under its backdrop and, at its foot, the avatar and
 * nickname with what the page puts beside them, the introduction, the chips and the counters.
 */
export function UserHeader({
  user,
  avatarLook,
  who,
  intro,
  chipsExtra,
}: {
  user: Userinfo;
  /**
   * Added as a class beside `user-header-avatar`; it changes only the look, and the tap opens the
   * avatar view either way.
   */
  avatarLook: 'is-amber' | 'is-bordered';
  /**
   * Goes under the nickname. `UserHome` passes `false` here on the user's own page, which React
   * renders as nothing.
   */
  who: React.ReactNode;
  intro: React.ReactNode;
  chipsExtra?: React.ReactNode;
}) {
  return (
    <>
      {UserWidgets.buildCover(user)}
      {UserWidgets.buildBackdrop()}
      <div className="user-header-column">
        <div className="user-header-row">
          <button
            type="button"
            className={`user-header-avatar ${avatarLook}`}
            aria-label="头像"
            data-hero={user.avatar ? cdnUrl(user.avatar) : undefined}
            onClick={() => openAvatarView(user)}
          >
            <UserAvatar user={user} width={70} live />
          </button>
          <div className="user-header-who">
            <h1 className="user-header-name">{user.nickname ?? ''}</h1>
            {who}
          </div>
        </div>
        {intro}
        <UserChips user={user} extra={chipsExtra} />
        {UserWidgets.buildUserActionData(user)}
      </div>
    </>
  );
}

/** Any user's home page: the collapsing header with the profile and counters, and the three tabs. */
export function UserHome({ args }: PageProps<UserHomeArguments>) {
  const auth = useBloc(AuthenticationBloc);
  // Null while nobody is signed in. That equals no real vid, so the header then shows the follow
  // and chat buttons; on the user's own page the two vids match and the header leaves them out.
  const myVid = useBlocSelector(useBloc(UserBloc), (s) => s.userinfo?.vid ?? null);
  // The route's user is only the starting value, which gives the page a name and avatar before the
  // query answers. Later arguments do not reset this state; a changed vid reaches it through the
  // reload below.
  const [userinfo, setUserinfo] = useState<Userinfo>(args.user);
  const live = useRef(true);
  useEffect(() => {
    // Set on each run of the effect, not just as the ref's initial value. React's Strict Mode runs
    // effect, clean-up and effect again in development, and without this line the ref would stay
    // false and each reply would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const init = useCallback(async () => {
    // Read from the bloc when the request starts, so a reload after signing in or out uses the
    // state of that moment.
    const signedIn = auth.state.kind === 'authenticated';
    const result = await GqlUserApi.info(signedIn, args.user.vid ?? '');
    // An empty result leaves the profile already on screen, and a reply that comes after the page
    // has gone is ignored.
    if (result && live.current) setUserinfo(result);
  }, [auth, args.user.vid]);
  // `init` gets a new identity when the bloc or the vid changes, so this effect also loads the
  // profile again then.
  useEffect(() => {
    void init();
  }, [init]);

  // The same element is placed in the bar and in the header, which makes two mounted buttons. A
  // change in either runs `init`, and the reloaded `userAction` then reaches both.
  const followButton = (
    <FeedFollowButton
      vid={userinfo.vid ?? ''}
      userAction={userinfo.userAction}
      compact={false}
      onChange={() => void init()}
      width={60}
    />
  );
  // The colour is a parameter because the bar's button uses the theme's text colour, while the
  // header's lies over the cover and needs `ON_COVER`.
  const chatButton = (color: string) => (
    <button
      type="button"
      className="user-bar-icon"
      aria-label="私信"
      onClick={() => void UserWidgets.goChat(auth, userinfo)}
    >
      <AppIcon icon={Iconfont.tabMessage} size={24} color={color} />
    </button>
  );

  // The back button's black shade has an alpha of trunc((1 - x) * 100) / 255: x = 0 gives 100 /
  // 255 = 0.392, x = 0.5 gives 50 / 255 = 0.196 and x = 1 gives 0. Its arrow has the cover colour
  // only at exactly x = 0 and the text colour from then on. The actions take input from x = 0.4,
  // when they are at 40 % opacity.
  return (
    <IonPage className="user-home-page">
      <UserPageScaffold
        label="个人主页"
        tabs={ObjectTab.homeTabs}
        renderBar={(x) => (
          <>
            <button
              type="button"
              className="user-back"
              aria-label="返回"
              style={{ background: `rgba(0, 0, 0, ${(Math.trunc((1 - x) * 100) / 255).toFixed(3)})` }}
              onClick={() => Nav.pop()}
            >
              <IonIcon icon={arrowBack} style={{ color: x === 0 ? ON_COVER : 'var(--app-text)' }} />
            </button>
            <div className="user-bar-title" style={{ opacity: x }}>
              <UserAvatar user={userinfo} width={40} live />
              <span className="user-bar-name">{userinfo.nickname ?? ''}</span>
            </div>
            <div
              className="user-bar-actions"
              style={{ opacity: x, pointerEvents: x < 0.4 ? 'none' : 'auto' }}
              // Faded out, the bar's buttons are not there for anyone: the header holds them.
              inert={x < 0.4}
              aria-hidden={x < 0.4 || undefined}
            >
              <span className="user-bar-follow">{followButton}</span>
              {chatButton('var(--app-text)')}
            </div>
          </>
        )}
        flexible={
          <UserHeader
            user={userinfo}
            avatarLook="is-amber"
            who={
              userinfo.vid !== myVid && (
                <div className="user-contact">
                  <span className="user-contact-follow">{followButton}</span>
                  {chatButton(ON_COVER)}
                </div>
              )
            }
            intro={<p className="user-intro">{userinfo.personalSignature ?? '还没有简介...'}</p>}
          />
        }
        body={(index) => UserWidgets.homeTabBarView(ObjectTab.homeTabs, index, args.user)}
      />
    </IonPage>
  );
}

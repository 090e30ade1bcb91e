/*
 * Loads the users for one keyword page by page and draws a row for each, with a follow button
 * where it applies. Loaded users are also handed to the feed action bloc, while the signed-in
 * user's own vid comes from the user bloc. A change made with a follow button sends that bloc a
 * request to read the signed-in user again.
 */
import { useMemo } from 'react';
import { AuthenticationBloc } from '../../../blocs/auth/authentication_bloc';
import { useBloc, useBlocSelector } from '../../../blocs/bloc_react';
import { FeedActionBloc, UserActionUpdate } from '../../../blocs/feed_action/feed_action_bloc';
import { RefreshUserinfo, UserBloc } from '../../../blocs/user/user_bloc';
import { PagedRefreshList } from '../../../components/easy_refresh/paged_refresh_list';
import { offsetPaging, usePagedList } from '../../../components/easy_refresh/use_paged_list';
import type { Userinfo } from '../../../entity/user';
import { GqlUserApi } from '../../../net/gql_user_api';
import { Nav } from '../../../router/navigator';
import { UserHomeArguments } from '../../../router/router';
import { FeedFollowButton } from '../../feed/feed_follow_button';
import { UserAvatar } from '../../feed/user_avatar';
import { Glyph } from '../glyphs';

/**
 * The row opens the user's home page, and its trailing part depends on the vid: an arrow for the
 * signed-in user, a follow button for another user, and nothing when there is no vid. The button
 * sits beside the row's own button because buttons must not be nested.
 */
function UserRow({
  user,
  myVid,
  onFollowed,
}: {
  user: Userinfo;
  /**
   * Null while no user info is held; it then matches no row, as the comparison also asks for a vid
   * that is set.
   */
  myVid: string | null;
  onFollowed: () => void;
}) {
  // An empty or missing signature draws no caption, and neither does a count of null or 0.
  const signature = user.personalSignature;
  return (
    <div className="search-user">
      <button
        type="button"
        className="search-user-row"
        onClick={() => void Nav.pushNamed('/user-home', new UserHomeArguments({ user }))}
      >
        <UserAvatar user={user} width={55} />
        <span className="search-user-text">
          <span className="search-user-name">{user.nickname}</span>
          {signature ? <span className="search-user-caption">{signature}</span> : null}
          {user.following !== null && user.following > 0 ? (
            <span className="search-user-caption">粉丝：{user.following}</span>
          ) : null}
        </span>
      </button>
      <span className="search-user-trailing">
        {user.vid && user.vid === myVid ? (
          <Glyph name="chevronRight" size={24} color="var(--app-caption)" />
        ) : user.vid ? (
          <FeedFollowButton
            vid={user.vid}
            userAction={user.userAction}
            compact={false}
            onChange={onFollowed}
          />
        ) : null}
      </span>
    </div>
  );
}

/** The users found for a keyword, 20 a page. */
export function DiscoverSearchUser({ keyword }: { keyword: string }) {
  const auth = useBloc(AuthenticationBloc);
  const actions = useBloc(FeedActionBloc);
  const userBloc = useBloc(UserBloc);
  // Selects just the vid, so other changes to the user info, such as the refresh after a follow,
  // give the same value here.
  const myVid = useBlocSelector(userBloc, (s) => s.userinfo?.vid ?? null);
  const rules = useMemo(
    () =>
      offsetPaging<Userinfo>(
        async (offset) => {
          // Taken from the bloc at each request and not at render, so each page is asked for with
          // the sign-in state of that moment.
          const needJwt = auth.state.kind === 'authenticated';
          const page = await GqlUserApi.userSearchList(keyword, offset, { needJwt });
          return page && { items: page.users, total: page.total };
        },
        (users) => actions.add(new UserActionUpdate(users)),
      ),
    [auth, actions, keyword],
  );
  const list = usePagedList(rules);
  // The signed-in user is read again so that their following count follows.
  const onFollowed = () => userBloc.add(new RefreshUserinfo());
  // The index is part of the row key because offset pages can overlap when the found set shifts
  // between requests, which would show one vid twice.
  return (
    <PagedRefreshList
      list={list}
      label="用户"
      itemSize={80}
      className="search-user-list"
      renderItem={(user, index) => (
        <UserRow key={`${index}:${user.vid}`} user={user} myVid={myVid} onFollowed={onFollowed} />
      )}
    />
  );
}

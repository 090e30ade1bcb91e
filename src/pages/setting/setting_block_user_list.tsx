/*
 * Loads the block list when the page opens and shows one of four bodies: loading, an error with
 * retry, an empty note or the rows. A row opens the user's home page, while its button lifts the
 * block and then loads the list again. The list is held in this component alone, so the reload is
 * what makes an unblocked user disappear.
 */
import { useCallback, useEffect, useState } from 'react';
import { EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import type { Userinfo } from '../../entity/user';
import { GqlChatApi } from '../../net/gql_chat_api';
import { Nav } from '../../router/navigator';
import { UserHomeArguments } from '../../router/router';
import { Utils } from '../../utils';
import { UserAvatar } from '../feed/user_avatar';
import { SettingPage } from './setting_widgets';

/**
 * Users exist only in the "done" state, so the body has to rule out the other two kinds before it
 * reads them.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; users: Userinfo[] };

/** The users the signed-in user has blocked, each with a way to unblock them. */
export function SettingBlockUserList() {
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // Starts a load and returns the function that makes its result be ignored. It serves as the
  // mount effect and is also called for a retry and after an unblock; the empty dependency list
  // keeps its identity stable, without which the effect would run again on every render.
  const init = useCallback(() => {
    let live = true;
    setLoad({ kind: 'loading' });
    // A rejected call becomes null, so it ends in the same failed state as a list that came back
    // null.
    void GqlChatApi.userBlockListOrNull()
      .catch(() => null)
      .then((users) => {
        // A list that could not be read is an error with a retry, not an empty list.
        if (live) setLoad(users ? { kind: 'done', users } : { kind: 'failed' });
      });
    return () => {
      live = false;
    };
  }, []);
  useEffect(init, [init]);

  const outBlockUser = async (user: Userinfo) => {
    // The vid identifies whom to unblock, so a user without one cannot be sent.
    if (!user.vid) return;
    const blocked = await GqlChatApi.setBlockStatus(false, user.vid);
    // Only an exact false confirms that the block is gone; true or null leaves the list as it is
    // and shows no toast.
    if (blocked !== false) return;
    Utils.toastText('已将TA从黑名单中移除');
    init();
  };

  let body: React.ReactNode;
  if (load.kind === 'failed') body = EasyRefreshCustom.error(() => void init());
  else if (load.kind === 'loading') body = EasyRefreshCustom.loading();
  else if (load.users.length === 0) body = EasyRefreshCustom.emptyWidget('还没有拉黑任何人');
  else
    body = (
      <ul className="setting-group setting-block-list" aria-label="黑名单">
        {load.users.map((user) => (
          <li key={user.vid} className="setting-row-item">
            {/* biome-ignore lint/a11y/useSemanticElements: the row holds a button of its own */}
            <div
              className="setting-row"
              role="button"
              tabIndex={0}
              aria-label={user.nickname ?? ''}
              onClick={() => void Nav.pushNamed('/user-home', new UserHomeArguments({ user }))}
              onKeyDown={(e) => {
                if (e.key === 'Enter') void Nav.pushNamed('/user-home', new UserHomeArguments({ user }));
              }}
            >
              <UserAvatar user={user} width={40} shape="circle" style="avatar_webp" />
              <span className="setting-row-text">
                <span className="setting-row-title">{user.nickname}</span>
              </span>
              <button
                type="button"
                className="setting-small-button"
                onClick={(e) => {
                  // The button lies inside the clickable row; without this the click would bubble
                  // up and open the user's home page as well.
                  e.stopPropagation();
                  void outBlockUser(user);
                }}
              >
                解除拉黑
              </button>
            </div>
          </li>
        ))}
      </ul>
    );
  return <SettingPage title="黑名单管理">{body}</SettingPage>;
}

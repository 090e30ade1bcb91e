import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocSelector } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
import { cdnUrl } from '../../entity/common';
import type { Userinfo } from '../../entity/user';
import { defaultAvatarAsset, FeedNetworkImage } from './feed_image';

/**
 * The signed-in user's own record when `user` is that user and someone is signed in, so that a new
 * avatar or nickname shows at once everywhere; `user` itself otherwise.
 */
function useSignedInSelf(user: Userinfo, follow: boolean): Userinfo {
  const auth = useBloc(AuthenticationBloc);
  const userBloc = useBloc(UserBloc);
  const signedIn = useBlocSelector(auth, (s) => s.kind === 'authenticated');
  const me = useBlocSelector(userBloc, (s) => s.userinfo);
  if (!follow || !signedIn || !me?.vid || me.vid !== user.vid) return user;
  return me;
}

/** A user's picture from the CDN; a user without one, or one that fails, shows the default avatar. */
export function UserAvatar({
  user,
  live = false,
  width,
  shape = 'circle',
  radius = 4,
  style = 'avatar_webp',
}: {
  user: Userinfo;
  /** Follow the signed-in user's own record. */
  live?: boolean;
  width: number;
  shape?: 'circle' | 'rectangle';
  radius?: number;
  /** The CDN image style, without its "!". */
  style?: string;
}) {
  const shown = useSignedInSelf(user, live);
  const key = shown.avatar;
  return (
    <FeedNetworkImage
      className="user-avatar"
      src={key ? cdnUrl(key, `!${style}`) : null}
      alt={shown.nickname ?? ''}
      style={{
        width,
        height: width,
        flex: 'none',
        borderRadius: shape === 'circle' ? '50%' : radius,
        border: '1px solid rgba(158, 158, 158, 0.08)',
      }}
      failed={
        <img src={defaultAvatarAsset} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      }
    />
  );
}

/** A user's nickname; the signed-in user's current one when it is them. */
export function UserNickname({ user, className }: { user: Userinfo; className?: string }) {
  const shown = useSignedInSelf(user, true);
  return <span className={className}>{shown.nickname ?? ''}</span>;
}

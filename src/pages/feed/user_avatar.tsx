import { AuthenticationBloc } from '../../blocs/auth/authentication_bloc';
import { useBloc, useBlocSelector } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
import type { Userinfo } from '../../entity/user';
import { AvatarPicture } from './avatar_picture';

/**
 * The signed-in user's own record when `user` is that user and someone is signed in, so that a new
 * avatar or nickname shows at once everywhere; `user` itself otherwise. Views of other users do not
 * re-render when the signed-in user's record is read again.
 */
function useSignedInSelf(user: Userinfo): Userinfo {
  const auth = useBloc(AuthenticationBloc);
  const userBloc = useBloc(UserBloc);
  const signedIn = useBlocSelector(auth, (s) => s.kind === 'authenticated');
  const me = useBlocSelector(userBloc, (s) => (user.vid && s.userinfo?.vid === user.vid ? s.userinfo : null));
  return signedIn && me ? me : user;
}

type AvatarProps = Parameters<typeof AvatarPicture>[0];

function LiveAvatar(props: AvatarProps) {
  return <AvatarPicture {...props} user={useSignedInSelf(props.user)} />;
}

/**
 * A user's picture from the CDN; a user without one, or one that fails, shows the default avatar.
 * With `live` it follows the signed-in user's own record.
 */
export function UserAvatar({ live = false, ...props }: AvatarProps & { live?: boolean }) {
  return live ? <LiveAvatar {...props} /> : <AvatarPicture {...props} />;
}

/** A user's nickname; the signed-in user's current one when it is them. */
export function UserNickname({ user, className }: { user: Userinfo; className?: string }) {
  return <span className={className}>{useSignedInSelf(user).nickname ?? ''}</span>;
}

import { cdnUrl } from '../../entity/media_url';
import type { Userinfo } from '../../entity/user_info';
import { defaultAvatarAsset, FeedNetworkImage } from './feed_image';
import './avatar_picture.css';

interface AvatarProps {
  user: Userinfo;
  width: number;
  shape?: 'circle' | 'rectangle';
  /** Corner radius of the rectangular shape. */
  radius?: number;
  /** The CDN image style, without its "!". */
  style?: string;
}

/** A user's picture from the CDN, for the user as given; none, or one that fails, shows the default. */
export function AvatarPicture({
  user,
  width,
  shape = 'circle',
  radius = 4,
  style = 'avatar_webp',
}: AvatarProps) {
  const key = user.avatar;
  return (
    <FeedNetworkImage
      className="user-avatar"
      src={key ? cdnUrl(key, `!${style}`) : null}
      alt={user.nickname ?? ''}
      style={shape === 'circle' ? { width, height: width } : { width, height: width, borderRadius: radius }}
      failed={
        <img src={defaultAvatarAsset} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      }
    />
  );
}

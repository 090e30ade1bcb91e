/*
 * Turns a `Userinfo` into the pieces of a profile page: cover, counters, tag chips, tab pages and
 * the step into a chat. The builders are static and keep no state, so what they render follows
 * from their arguments, and the chip builders return null when their field has nothing to show.
 * `coverKey` and `areaNames` hold the field rules apart from the markup, which lets them be tested
 * alone. `goChat` is the one asynchronous path: sign-in check, then room lookup, then navigation,
 * each step ending the call if it fails to deliver.
 */
import type { ReactNode } from 'react';
import type { AuthenticationState } from '../../blocs/auth/authentication_bloc';
import type { StateSource } from '../../blocs/bloc';
import { ChatFromWhere, SessionEntity } from '../../entity/chat';
import { EntityUtil, type ObjectTab } from '../../entity/common';
import { cdnUrl } from '../../entity/media_url';
import { Userinfo } from '../../entity/user';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { GqlChatApi } from '../../net/gql_chat_api';
import { Nav } from '../../router/navigator';
import {
  ChatDetailArguments,
  UserFavoriteListArguments,
  UserFollowerListArguments,
  UserFollowingListArguments,
} from '../../router/router';
import { Utils } from '../../utils';
import { AddressUtil } from '../../utils/address_util';
import { FeedNetworkImage } from '../feed/feed_image';
import { UserHomeAlbums, UserHomeFeeds, UserHomeVideos } from './user_home_tabs';
import './user.css';

const defaultCoverAsset = '/assets/images/user_cover.svg';

/** Name and glyph of each sign, by the profile's constellation value 1..12. */
const CONSTELLATIONS: Readonly<Record<number, { name: string; glyph: number }>> = {
  1: { name: '白羊座', glyph: 0xe614 },
  2: { name: '金牛座', glyph: 0xe620 },
  3: { name: '双子座', glyph: 0xe61b },
  4: { name: '巨蟹座', glyph: 0xe612 },
  5: { name: '狮子座', glyph: 0xe619 },
  6: { name: '处女座', glyph: 0xe611 },
  7: { name: '天秤座', glyph: 0xe61e },
  8: { name: '天蝎座', glyph: 0xe61f },
  9: { name: '射手座', glyph: 0xe618 },
  10: { name: '摩羯座', glyph: 0xe616 },
  11: { name: '水瓶座', glyph: 0xe61d },
  12: { name: '双鱼座', glyph: 0xe61a },
};

/**
 * Keyed by the profile's gender value; for a value without an entry `buildGender` renders nothing.
 */
const GENDERS: Readonly<Record<number, { glyph: number; color: string; text: string }>> = {
  1: { glyph: Iconfont.gender1, color: '#90caf9', text: '男' },
  2: { glyph: Iconfont.gender2, color: '#f48fb1', text: '女' },
};

/** The cover key a page shows: the one under review (or refused) while there is one, else the cover. */
export function coverKey(user: Userinfo): string | null {
  // Status 1 or 3 selects `coverTmp` even when it is empty. For example, status 3 with cover
  // 'old.jpg' and no `coverTmp` gives null, and `buildCover` then shows the default picture.
  const status = user.coverStatus;
  const key = status === 1 || status === 3 ? user.coverTmp : user.cover;
  // An empty string becomes null too, so callers have one value to test for "no cover".
  return key ? key : null;
}

/** The area names of the record's adcode (province code first, city code last). */
export function areaNames(adcode: string | null): string[] | null {
  // Null stands for "no code on record"; a code for which no names are found gives an empty array
  // instead, and `buildArea` hides its chip only for null.
  if (!adcode) return null;
  // '510000,510100' splits into province 510000 and city 510100. A lone '510000' is both first and
  // last part, so it is passed in both positions and gives just the province name.
  const parts = adcode.split(',');
  return AddressUtil.getCityNameByCode(parts[parts.length - 1], parts[0]);
}

function DefaultCover() {
  return <img className="user-cover-image" src={defaultCoverAsset} alt="" />;
}

/**
 * The label names the kind of tag for assistive technology, since the visible text is only the
 * value.
 */
function Chip({ children, label }: { children: ReactNode; label: string }) {
  return (
    <span className="user-chip" role="note" aria-label={label}>
      {children}
    </span>
  );
}

/** One counter: the count over the label; the first three open their lists. */
function Counter({ count, label, onTap }: { count: number | null; label: string; onTap?: () => void }) {
  // Built once so that the tappable and the plain form show the same content; `showZero` asks for
  // a zero count to be shown.
  const body = (
    <>
      <strong className="user-counter-count">{EntityUtil.formatNumber(count, { showZero: true })}</strong>
      <span className="user-counter-label">{label}</span>
    </>
  );
  // Without `onTap` the counter is a plain div, so it takes no keyboard focus and is not announced
  // as a button.
  return onTap ? (
    <button type="button" className="user-counter" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="user-counter">{body}</div>
  );
}

/** Builders the user home page and the mine tab share; none of them fetches anything but `goChat`. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class UserWidgets {
  static buildCover(user: Userinfo): ReactNode {
    const key = coverKey(user);
    if (!key) {
      return (
        <div className="user-cover">
          <DefaultCover />
        </div>
      );
    }
    return (
      <div className="user-cover">
        <FeedNetworkImage className="user-cover-network" src={cdnUrl(key)} alt="" />
      </div>
    );
  }

  static buildBackdrop(): ReactNode {
    return <div className="user-backdrop" aria-hidden="true" />;
  }

  static buildUserActionData(user: Userinfo): ReactNode {
    return (
      <div className="user-counters">
        <Counter
          count={user.follower}
          label=" 关注 "
          onTap={() => void Nav.pushNamed('/user-follower-list', new UserFollowerListArguments({ user }))}
        />
        <Counter
          count={user.following}
          label=" 粉丝 "
          onTap={() => void Nav.pushNamed('/user-following-list', new UserFollowingListArguments({ user }))}
        />
        <Counter
          count={user.favroiteSend}
          label=" 收藏 "
          onTap={() => void Nav.pushNamed('/user-favorite-list', new UserFavoriteListArguments({ user }))}
        />
        <Counter count={user.kudoReceive} label=" 获赞 " />
      </div>
    );
  }

  static buildArea(user: Userinfo): ReactNode {
    const names = areaNames(user.adcode);
    if (names === null) return null;
    return (
      <Chip label="地区">
        <AppIcon icon={Iconfont.place} size={12} color="#fff" />
        {names.join('·')}
      </Chip>
    );
  }

  static buildAge(user: Userinfo): ReactNode {
    // Zero counts as unset as well as null, so no age is worked out from an empty birthday.
    if (!user.birthday) return null;
    return <Chip label="年龄">{`${Userinfo.calcAge(user.birthday)}岁`}</Chip>;
  }

  static buildConstellation(user: Userinfo): ReactNode {
    // Null is ruled out before the lookup; 0 or any number outside 1..12 finds no entry and ends
    // in the same undefined, which hides the chip.
    const sign = user.constellation !== null ? CONSTELLATIONS[user.constellation] : undefined;
    if (!sign) return null;
    return (
      <Chip label="星座">
        <AppIcon icon={sign.glyph} size={13} color="#90caf9" />
        {sign.name}
      </Chip>
    );
  }

  static buildGender(user: Userinfo): ReactNode {
    const gender = user.gender !== null ? GENDERS[user.gender] : undefined;
    if (!gender) return null;
    return (
      <Chip label="性别">
        <AppIcon icon={gender.glyph} size={13} color={gender.color} />
        {gender.text}
      </Chip>
    );
  }

  /** One page per tab, in the tabs' order; every page stays mounted while another one shows. */
  static homeTabBarView(tabs: readonly ObjectTab[], index: number, user: Userinfo): ReactNode {
    // Returns the bare array on purpose when used as the body of `UserPageScaffold`: its
    // `TabSlots` gives refresh slots to array items by position. Wrapped in a fragment, the pages
    // would count as one child and all register in slot 0.
    return tabs.map((tab, i) => {
      let page: ReactNode = null;
      if (tab.type === 'feed') page = <UserHomeFeeds user={user} />;
      else if (tab.type === 'album') page = <UserHomeAlbums user={user} />;
      else if (tab.type === 'video') page = <UserHomeVideos user={user} />;
      // A tab of another type still gets its empty pane, which keeps pane positions equal to tab
      // indexes. The type is the key, so it must be unique among the tabs.
      return (
        <div
          key={tab.type}
          className="user-tab-pane"
          role="tabpanel"
          aria-label={tab.title}
          hidden={i !== index}
        >
          {page}
        </div>
      );
    });
  }

  /** Opens the one-to-one conversation with `user`; a visitor is first offered sign-in. */
  static async goChat(auth: StateSource<AuthenticationState>, user: Userinfo): Promise<void> {
    // The sign-in check runs first, even for a user without a `vid`, and only an exact `true` lets
    // the call go on.
    if ((await Utils.actionCheckLogin(auth)) !== true || !user.vid) return;
    const room = await GqlChatApi.messageGetRoom(user.vid);
    // Without a room the call ends quietly and the current page stays.
    if (!room) return;
    // Room and title come from the server's answer, the avatar from the profile at hand.
    // `Date.now()` is in milliseconds, so the product is a timestamp in microseconds.
    const data = new SessionEntity({
      room: room.room,
      title: room.title,
      avatar: user.avatar,
      unreadCount: 0,
      timestamp: Date.now() * 1000,
    });
    // Not awaited: `goChat` resolves without waiting for the pushed page.
    void Nav.pushNamed('/chat-detail', new ChatDetailArguments({ data, from: ChatFromWhere.sessionList }));
  }
}

/*
 * Shows the signed-in user's profile and edits it field by field. A picker's answer goes through
 * send to submitProfile, and the returned record is put into UserBloc, from which the page renders
 * again. Pictures take another path: pickProfileImage pushes the editor, which uploads, saves and
 * refreshes the bloc itself and hands back only a result. The cover's status decides the header
 * picture, the button's text and whether a tap on the button does anything.
 */
import { IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { useEffect } from 'react';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import { NextAssetsPickerTextDelegate } from '../../components/custom_assets_picker/text_delegates';
import {
  type PickedDate,
  showDatePicker,
  showStringPicker,
} from '../../components/wheel_picker/wheel_picker';
import { cdnUrl } from '../../entity/media_url';
import { Userinfo } from '../../entity/user';
import { GqlUserProfileVars } from '../../entity/variables';
import { Iconfont } from '../../iconfont/icon_font';
import { Nav } from '../../router/navigator';
import { SettingProfileImageEditArguments } from '../../router/router';
import { Utils } from '../../utils';
import { AddressUtil, CityModel } from '../../utils/address_util';
import { CityPicker } from '../city_picker/city_picker';
import { pickImageAssets } from '../comment/picked_images';
import { UserAvatar } from '../feed/user_avatar';
import {
  birthdaySeconds,
  CONSTELLATION_PICKER_ORDER,
  CONSTELLATIONS,
  constellationName,
  GENDERS,
  genderName,
  getAstro,
} from './profile_fields';
import { submitProfile } from './setting_edit_nickname';
import { SettingGroup, SettingPage, SettingRow } from './setting_widgets';

const NOT_SET = '未设置';

/** The key of the picture the header shows: the one under review while there is one, else the cover. */
function headerCoverKey(user: Userinfo | null): string | null {
  if (!user) return null;
  // Status 3, a refused cover, shows its temporary picture too, next to the button text that asks
  // for a new one. There is no fallback to the old cover when coverTmp is empty: the header then
  // has no picture.
  const key = user.coverStatus === 1 || user.coverStatus === 3 ? user.coverTmp : user.cover;
  return key ? key : null;
}

function coverButtonText(status: number | null | undefined): string {
  if (status === 3) return '背景图片审核未通过，请重新上传';
  if (status === 1) return '背景图片审核中';
  return '设置背景';
}

/**
 * Zero counts as not set, since the clear buttons send 0 for the birthday and the constellation.
 */
const isSet = (v: number | null | undefined) => v !== null && v !== undefined && v !== 0;

function today(): PickedDate {
  const now = new Date();
  // getMonth counts from 0 and PickedDate from 1: January is 0 there and 1 here.
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Picks a picture, then crops and uploads it in the editor; true once the editor has saved it. */
export async function pickProfileImage(type: 'avatar' | 'cover'): Promise<boolean> {
  // A refused permission, an empty pick and a cancelled editor all give false, so callers stay
  // where they are.
  if (!(await Utils.galleryPermission())) return false;
  const picked = await pickImageAssets({
    maxAssets: 1,
    camera: true,
    textDelegate: new NextAssetsPickerTextDelegate('image'),
  });
  const file = picked?.[0];
  if (!file) return false;
  const result = await Nav.pushNamed(
    '/setting-profile-image-edit',
    new SettingProfileImageEditArguments({ file, type, fromCamera: false }),
  );
  // With fromCamera false the editor pops its library placeholder after a save, so the result says
  // only that it succeeded and carries no picture.
  return result !== undefined && result !== null;
}

/** The signed-in user's profile; every change is sent at once. */
export function SettingUserProfile() {
  const userBloc = useBloc(UserBloc);
  const user = useBlocState(userBloc).userinfo;

  useEffect(() => {
    // A cover under review may have been decided since the user was read.
    if (userBloc.state.userinfo?.coverStatus === 1) userBloc.add(new RefreshUserinfo());
  }, [userBloc]);

  // Saves the given fields and returns the new record, or null when nothing was saved; the bloc is
  // touched only after a save.
  const send = async (vars: GqlUserProfileVars, { toast = true } = {}) => {
    const updated = await submitProfile(vars);
    if (!updated) return null;
    if (toast) Utils.showIconToast(Iconfont.success, '设置成功');
    userBloc.add(new RefreshUserinfo(updated));
    return updated;
  };

  // Takes the fields first and the picker's close function later, when the picker renders its
  // button. The picker closes only if the save worked, so the user can try again after a failure.
  const clearButton = (vars: GqlUserProfileVars) => (close: () => void) => (
    <button
      type="button"
      className="wheel-picker-button"
      onClick={() =>
        void send(vars, { toast: false }).then((u) => {
          if (u) close();
        })
      }
    >
      暂不设置
    </button>
  );

  const pickGender = async () => {
    const name = await showStringPicker(
      GENDERS.map((g) => g.name),
      { selected: genderName(user?.gender), style: { title: '性别' } },
    );
    // The picker deals in names, so the value is looked up again; an answer that matches no name
    // sends nothing.
    const gender = GENDERS.find((g) => g.name === name)?.value;
    if (gender) await send(new GqlUserProfileVars({ gender }));
  };

  const pickBirthday = async () => {
    const stored = user?.birthday;
    const now = today();
    // With no birthday stored the wheel opens 18 years back: on 10 May 2024 it starts at 10 May
    // 2006.
    let initial: PickedDate = { year: now.year - 18, month: now.month, day: now.day };
    if (isSet(stored)) {
      // Date reads the stored number as milliseconds since 1970 and gives the day in the device's
      // time zone.
      const d = new Date(stored as number);
      initial = { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
    }
    const date = await showDatePicker({
      initial,
      min: { year: 1900, month: 1, day: 1 },
      max: now,
      style: {
        title: '生日',
        cancelButton: isSet(stored) ? clearButton(new GqlUserProfileVars({ birthday: 0 })) : undefined,
      },
    });
    if (!date) return;
    // The constellation is derived from the same date and sent along, so a new birthday replaces
    // one chosen by hand. Clearing the birthday sends that field alone and leaves the
    // constellation.
    await send(
      new GqlUserProfileVars({
        birthday: birthdaySeconds(date.year, date.month, date.day),
        constellation: getAstro(date.month, date.day),
      }),
    );
  };

  const pickConstellation = async () => {
    const name = await showStringPicker(CONSTELLATION_PICKER_ORDER, {
      selected: constellationName(user?.constellation),
      style: {
        title: '星座',
        cancelButton: isSet(user?.constellation)
          ? clearButton(new GqlUserProfileVars({ constellation: 0 }))
          : undefined,
      },
    });
    // Looked up by name, not by position, so the picker's order need not match that of
    // CONSTELLATIONS.
    const constellation = CONSTELLATIONS.find((c) => c.name === name)?.value;
    if (constellation) await send(new GqlUserProfileVars({ constellation }));
  };

  const updateImage = async (type: 'avatar' | 'cover') => {
    // The editor has shown its toast across pages; this page has done its job.
    if (await pickProfileImage(type)) Nav.pop();
  };

  const pickArea = async () => {
    const clearRow = new CityModel({ name: '暂不设置' });
    const path = await CityPicker.mutiplePage({ fromPage: '/setting-user-profile', preAppend: clearRow });
    if (!path || path.length === 0) return;
    // Compared by identity: the clear row is recognised as the very object passed to the picker,
    // whatever its name.
    if (path[0] === clearRow) {
      await send(new GqlUserProfileVars({ adcode: '' }));
      return;
    }
    const first = path[0]?.adcode;
    const last = path[path.length - 1]?.adcode;
    // Only the two ends of the path are stored: codes 1, 2, 3 give "1,3", and a path of one entry
    // gives "1,1". If either end has no code, nothing is sent.
    if (first && last) await send(new GqlUserProfileVars({ adcode: `${first},${last}` }));
  };

  const coverKey = headerCoverKey(user);
  // Falls back to the raw code when no name comes out of the lookup; null makes the row show
  // NOT_SET.
  const area = user?.adcode
    ? Userinfo.formatAdcode(user.adcode, AddressUtil.getCityNameByCode) || user.adcode
    : null;
  return (
    <SettingPage title="编辑资料" className="setting-profile-page">
      <header className="setting-profile-header">
        {coverKey ? <img className="setting-profile-cover" src={cdnUrl(coverKey)} alt="" /> : null}
        <div className="setting-profile-shade" />
        <div className="setting-profile-centre">
          <button
            type="button"
            className="setting-profile-avatar"
            aria-label="更换头像"
            onClick={() => void updateImage('avatar')}
          >
            {user ? <UserAvatar user={user} live width={80} shape="circle" style="avatar_webp" /> : null}
            <span className="setting-profile-camera" aria-hidden="true">
              <IonIcon icon={camera} />
            </span>
          </button>
          <button
            type="button"
            className="setting-profile-cover-button"
            onClick={() => {
              // A cover under review cannot be replaced until it is decided; a refused one can.
              if (user?.coverStatus !== 1) void updateImage('cover');
            }}
          >
            {coverButtonText(user?.coverStatus)}
          </button>
        </div>
      </header>
      <SettingGroup label="资料">
        <SettingRow
          title="昵称"
          trailing={user?.nickname || NOT_SET}
          onTap={() => void Nav.pushNamed('/setting-edit-nickname')}
        />
        <SettingRow
          title="简介"
          trailing={user?.personalSignature || NOT_SET}
          onTap={() => void Nav.pushNamed('/setting-edit-introduction')}
        />
        <SettingRow
          title="性别"
          trailing={genderName(user?.gender) ?? NOT_SET}
          onTap={() => void pickGender()}
        />
        <SettingRow
          title="生日"
          trailing={Userinfo.formatBirthday(user?.birthday) ?? NOT_SET}
          onTap={() => void pickBirthday()}
        />
        <SettingRow
          title="星座"
          trailing={constellationName(user?.constellation) ?? NOT_SET}
          onTap={() => void pickConstellation()}
        />
        <SettingRow title="地区" trailing={area ?? NOT_SET} onTap={() => void pickArea()} />
      </SettingGroup>
    </SettingPage>
  );
}

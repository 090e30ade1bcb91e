/*
 * Shows the system's notification permission and, below it, the notice switches from the user's
 * profile. Moving a switch sends one field to the backend, and the user that comes back goes to
 * the user bloc, from which the switches take their position. Without the permission the switches
 * are disabled, and a tap on a row calls the permission helper instead.
 */
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import type { Userinfo } from '../../entity/user';
import { GqlUserProfileVars } from '../../entity/variables';
import { GqlUserApi } from '../../net/gql_user_api';
import { Utils } from '../../utils';
import { SettingGroup, SettingPage, SettingRow, SettingSwitchRow } from './setting_widgets';
import { openSettingsFor, usePermissionStatuses } from './use_permission_statuses';

/**
 * Each key names both the Userinfo field read for the switch position and the field set in the
 * update, so the two classes must keep the same names.
 */
type NotifyKey = 'notifyNewAt' | 'notifyNewFollower' | 'notifyNewComment' | 'notifyNewKudo';

const NOTIFY_ROWS: readonly { title: string; key: NotifyKey }[] = [
  { title: '@我', key: 'notifyNewAt' },
  { title: '关注', key: 'notifyNewFollower' },
  { title: '评论及回复', key: 'notifyNewComment' },
  { title: '点赞', key: 'notifyNewKudo' },
];

/** The profile update of one notice switch: that field 1 or 0, every other one unset. */
export function notifyVars(key: NotifyKey, value: boolean): GqlUserProfileVars {
  // The 0 is a real value, distinct from an unset field: switching comments off sends
  // notify_new_comment as 0.
  return new GqlUserProfileVars({ [key]: value ? 1 : 0 });
}

/** The system's notification permission and the four notice switches the backend keeps. */
export function SettingNotification() {
  const userBloc = useBloc(UserBloc);
  const user: Userinfo | null = useBlocState(userBloc).userinfo;
  const statuses = usePermissionStatuses(['notification']);
  // Undefined until the statuses have arrived. That counts as not granted, so the switches start
  // disabled while the push group stays hidden.
  const status = statuses?.get('notification');
  const granted = status === 'granted';

  const update = async (key: NotifyKey, value: boolean) => {
    const updated = await GqlUserApi.updateProfile(notifyVars(key, value));
    // A null answer leaves the store alone, so the switch keeps its old position.
    if (updated) userBloc.add(new RefreshUserinfo(updated));
  };

  return (
    <SettingPage title="通知设置">
      {statuses ? (
        <SettingGroup label="推送">
          <SettingRow
            title="接收推送通知"
            bold
            subtitle="开启后可接收消息推送，离线消息等，关闭后将不能接收任何消息推送"
            trailing={granted ? '已开启' : '去设置'}
            onTap={() => openSettingsFor(status, '关闭后将不能收到任何消息推送', Utils.confirmSheet)}
          />
        </SettingGroup>
      ) : null}
      <SettingGroup label="互动通知">
        {NOTIFY_ROWS.map((row) => (
          <SettingSwitchRow
            key={row.key}
            title={row.title}
            checked={user?.[row.key] === true}
            disabled={!granted}
            onChange={(value) => {
              // The switch follows the store: it moves when the updated user arrives.
              if (value !== (user?.[row.key] === true)) void update(row.key, value);
            }}
            onRowTap={granted ? undefined : () => void Utils.notificationPermisstion()}
          />
        ))}
      </SettingGroup>
    </SettingPage>
  );
}

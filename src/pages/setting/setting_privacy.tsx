/*
 * Lists device permissions with their current status, and a last row that leads to the block list.
 * The rows depend on the platform, their kinds tell the status hook what to query, and a tap hands
 * the status and the row's tip to openSettingsFor. Until the statuses arrive nothing is listed,
 * the block list row included.
 */
import type { PermissionKind } from '../../platform/permissions';
import { Nav } from '../../router/navigator';
import { Utils } from '../../utils';
import { SettingGroup, SettingPage, SettingRow } from './setting_widgets';
import { openSettingsFor, usePermissionStatuses } from './use_permission_statuses';

interface PermissionRow {
  title: string;
  subtitle: string;
  /**
   * Handed to openSettingsFor on a tap, whereas the subtitle is shown in the row itself.
   */
  tip: string;
  kind: PermissionKind;
}

/**
 * Only the first row differs by platform: it asks for photos on iOS and for storage elsewhere,
 * under the same texts.
 */
const permissionRows = (ios: boolean): readonly PermissionRow[] => [
  {
    title: '存储空间',
    subtitle: '开启后可管理发布、保存、修改信息等功能，关闭后将不能访问、读取相册及存储空间内的信息',
    tip: '关闭后将不能访问、读取相册及存储空间内的信息',
    kind: ios ? 'photos' : 'storage',
  },
  {
    title: '摄像头',
    subtitle: '开启后可拍照、录制、拍摄音视频信息，关闭后将不能拍照及采集音视频信息',
    tip: '关闭后将不能拍照及采集音视频信息',
    kind: 'camera',
  },
  {
    title: '麦克风',
    subtitle: '开启后可发布音视频、传输语音信息，关闭后将不能采集语音信息',
    tip: '关闭后将不能采集语音信息',
    kind: 'microphone',
  },
  {
    title: '位置信息',
    subtitle: '开启后可确定位置信息，关闭后将不能定位位置，可能会影响部分功能的使用',
    tip: '关闭后可能会影响部分功能的使用',
    kind: 'locationWhenInUse',
  },
];

/** What each device permission is for, whether it is granted, and the way to the system settings. */
export function SettingPrivacy() {
  const rows = permissionRows(Utils.isIOS);
  // The kinds array is new on each render, which matters wherever it is compared by identity, as
  // in an effect's dependencies.
  const statuses = usePermissionStatuses(rows.map((r) => r.kind));
  return (
    <SettingPage title="隐私设置">
      {statuses ? (
        <SettingGroup label="权限">
          {rows.map((row) => {
            // A kind without a status reads as undefined and is shown like one that is not
            // granted.
            const status = statuses.get(row.kind);
            return (
              <SettingRow
                key={row.title}
                title={row.title}
                bold
                subtitle={row.subtitle}
                trailing={status === 'granted' ? '已开启' : '去设置'}
                onTap={() => openSettingsFor(status, row.tip, Utils.confirmSheet)}
              />
            );
          })}
          <SettingRow title="黑名单" bold onTap={() => void Nav.pushNamed('/setting-block-user-list')} />
        </SettingGroup>
      ) : null}
    </SettingPage>
  );
}

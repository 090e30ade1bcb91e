import { createElement } from 'react';
import { targetPlatform } from '../platform/os';
import { type PermissionKind, type PermissionStatus, Permissions } from '../platform/permissions';
import { Nav } from '../router/navigator';
import type { RouteInfo } from '../router/navigator_observer';
import { CustomChannel } from './custom_channel';
import { confirmDialog } from './dialogs';

/** One settings dialog: title, text, and the confirm button with what it does (none: only "取消"). */
export interface PermissionDialog {
  title: string;
  /** Space under the title, beyond the dialog's own. */
  titleGap?: number;
  content: string;
  confirmText?: string;
  onConfirm?: () => void | Promise<void>;
}

/** Shows the dialog and resolves once it is closed. */
export type PermissionDialogOpener = (dialog: PermissionDialog) => Promise<void>;

/** The app's confirm dialog: the confirm button closes it first, then does its work. */
const shellDialog: PermissionDialogOpener = async ({ title, titleGap, content, confirmText, onConfirm }) => {
  const heading = createElement(
    'span',
    { style: { fontSize: 16, display: 'block', marginBottom: titleGap } },
    title,
  );
  await confirmDialog(content, heading, {
    confirmText,
    onConfirm: onConfirm
      ? (dialog) => {
          dialog.close();
          void onConfirm();
        }
      : undefined,
  });
};

let openDialog: PermissionDialogOpener = shellDialog;

/** Test hook: show the flows' dialogs through `opener` (null restores the app's dialog). */
export function setPermissionDialogOpener(opener: PermissionDialogOpener | null): void {
  openDialog = opener ?? shellDialog;
}

const isIOS = () => targetPlatform() === 'ios';

const IOS_PREFIX = '请前往「设置-Hiboka」中';
const ANDROID_PREFIX = '请前往「设置-应用管理-Hiboka-权限」中';

/** Settings-dialog texts; where iOS and Android differ only in their prefix, the suffix is shared. */
const dialogTexts = {
  camera: { title: '未获得相机权限', suffix: '，打开相机权限，用于拍摄照片或视频等功能' },
  microphone: { title: '未获得麦克风权限', suffix: '，打开麦克风权限，用于发送语音消息、拍摄视频等功能' },
  location: {
    title: '未获得位置权限',
    suffix: '，打开位置服务，用于发布自己的位置信息，查看周围的人和有趣的事儿等功能',
  },
};

function settingsText(kind: keyof typeof dialogTexts): { title: string; content: string } {
  const { title, suffix } = dialogTexts[kind];
  return { title, content: (isIOS() ? IOS_PREFIX : ANDROID_PREFIX) + suffix };
}

function galleryText(): { title: string; content: string } {
  const suffix = '用于发送照片给朋友、上传及保存图片等功能';
  return isIOS()
    ? { title: '未获得照片权限', content: `请前往「设置-Hiboka」中，打开照片权限，${suffix}` }
    : {
        title: '未获得存储空间权限',
        content: `请前往「设置-应用管理-Hiboka-权限」中，打开存储空间权限，${suffix}`,
      };
}

/** The dialog whose "去设置" leads to the app's page in the system settings; resolves when closed. */
function showSettingsDialog(text: { title: string; titleGap?: number; content: string }): Promise<void> {
  return openDialog({
    ...text,
    confirmText: '去设置',
    onConfirm: () => Permissions.openAppSettings(),
  });
}

const isGranted = (status: PermissionStatus, allowLimited: boolean) =>
  status === 'granted' || (allowLimited && status === 'limited');

/**
 * The common flow: iOS reads the status and asks only a user who has not been asked yet; Android
 * asks at once. A permanently denied permission opens the settings dialog and answers false.
 */
async function runPermissionFlow(
  kind: PermissionKind,
  text: () => { title: string; content: string },
  allowLimited = false,
): Promise<boolean> {
  const status = isIOS() ? await Permissions.status(kind) : await Permissions.request(kind);
  if (status === 'permanentlyDenied') {
    await showSettingsDialog(text());
    return false;
  }
  if (isGranted(status, allowLimited)) return true;
  if (isIOS() && status === 'undetermined') return isGranted(await Permissions.request(kind), allowLimited);
  return false;
}

export function cameraPermission(): Promise<boolean> {
  return runPermissionFlow('camera', () => settingsText('camera'));
}

export function audioPermission(): Promise<boolean> {
  return runPermissionFlow('microphone', () => settingsText('microphone'));
}

/** The photo library on iOS, storage elsewhere; access to a part of the library counts as granted. */
export function galleryPermission(): Promise<boolean> {
  return runPermissionFlow(isIOS() ? 'photos' : 'storage', galleryText, true);
}

/** Checks the system location service first; then the location-while-in-use permission. */
async function askLocation(): Promise<boolean> {
  if (!(await CustomChannel.systemLocationEnabled())) {
    if (isIOS()) {
      await openDialog({
        title: '系统定位服务未开启',
        content: '请前往「设置-隐私-定位服务」中，开启定位服务',
      });
    } else {
      await openDialog({
        title: '提示',
        content: '系统定位服务未开启，无法定位',
        confirmText: '去开启',
        onConfirm: () => CustomChannel.openSystemLocationSetings(),
      });
    }
    return false;
  }
  return runPermissionFlow('locationWhenInUse', () => settingsText('location'));
}

/** The page on which the location was refused when a page asked on its own (see `locationPermission`). */
let locationRefusedOn: RouteInfo | null = null;

/**
 * The location permission, with its dialogs. A page that asks on its own as it opens (`oncePerRoad`)
 * is answered without asking again while the page of an earlier refusal is still open below it, so
 * an editor and the city picker levels above it show the dialogs once. A tap of the user always asks.
 */
export async function locationPermission({
  oncePerRoad = false,
}: {
  oncePerRoad?: boolean;
} = {}): Promise<boolean> {
  if (oncePerRoad && locationRefusedOn && Nav.contains(locationRefusedOn)) {
    // Given meanwhile (in the system settings) counts; nothing is asked.
    if (!(await CustomChannel.systemLocationEnabled())) return false;
    return isGranted(await Permissions.status('locationWhenInUse'), false);
  }
  const granted = await askLocation();
  locationRefusedOn = granted ? null : Nav.top;
  return granted;
}

/** Asks on every platform; every answer but granted shows the dialog. */
export async function notificationPermisstion(): Promise<boolean> {
  if ((await Permissions.request('notification')) === 'granted') return true;
  await showSettingsDialog({
    title: '通知权限未开启',
    titleGap: 10,
    content: isIOS()
      ? '无法收到通知，请前往的「设置-通知-Hiboka」中开启通知权限，以便能及时收到消息通知'
      : '无法收到通知，请前往「设置-应用管理-Hiboka-通知」中开启通知权限，以便能及时收到消息通知',
  });
  return false;
}

/** Storage before a voice message plays: only a permanent refusal on Android shows the dialog. */
export async function audioPlayPermission(): Promise<boolean> {
  const status = await Permissions.request('storage');
  if (status === 'granted') return true;
  if (status === 'permanentlyDenied' && !isIOS()) {
    await showSettingsDialog({
      title: '未获得存储空间权限',
      content: '请前往「设置-应用管理-Hiboka-权限」中，打开存储空间权限',
    });
  }
  return false;
}

/*
 * Drives the permission flows against in-memory platform fakes and checks three things: the
 * boolean answer, the platform calls made, and the dialogs shown. A test picks a platform and a
 * permission status with on(), runs one flow, then reads permissionsWebState.calls,
 * customChannelWebState.calls and dialogs. The fakes, the platform override and the dialog opener
 * are module state, so beforeEach resets the fakes and installs a recording opener, and afterEach
 * clears the override. The last group puts the app's own dialog back and works through the overlay
 * layer instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { customChannelWebState } from '../platform/custom_channel/web';
import { setTargetPlatformForTest, type TargetPlatform } from '../platform/os';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { permissionsWebState } from '../platform/permissions/web';
import { type ConfirmDialogEntry, overlays, resetOverlaysForTest } from './dialogs';
import {
  audioPermission,
  audioPlayPermission,
  cameraPermission,
  galleryPermission,
  locationPermission,
  notificationPermisstion,
  type PermissionDialog,
  setPermissionDialogOpener,
} from './permissions';

let dialogs: PermissionDialog[] = [];
/**
 * When true, the recording opener acts as a user who presses the confirm button; otherwise the
 * dialog just closes.
 */
let pressConfirm = false;

beforeEach(() => {
  dialogs = [];
  pressConfirm = false;
  permissionsWebState.reset();
  customChannelWebState.calls.length = 0;
  customChannelWebState.locationEnabled = true;
  // Stands in for the app's dialog. It awaits onConfirm before resolving, and the flows await the
  // opener, so the call that opens the settings is already recorded when a flow returns its
  // answer.
  setPermissionDialogOpener(async (dialog) => {
    dialogs.push(dialog);
    if (pressConfirm) await dialog.onConfirm?.();
  });
});

afterEach(() => {
  setTargetPlatformForTest(null);
});

/**
 * onRequest is the answer to a request, apart from the status that a check reads. An iOS flow can
 * use both: it checks first and asks only when the status is 'undetermined'.
 */
function on(
  platform: TargetPlatform,
  kind: PermissionKind,
  status: PermissionStatus,
  onRequest?: PermissionStatus,
) {
  setTargetPlatformForTest(platform);
  permissionsWebState.set(kind, status, onRequest);
}

describe('camera, microphone and gallery flows', () => {
  // The columns are platform, status, request answer, expected result and expected calls. On iOS
  // 'undetermined' with answer 'granted' gives a check, then a request, then true, while 'denied'
  // stops after the check because that user was already asked. Android goes straight to the
  // request, so no 'check:' entry appears in its rows.
  it.each<[TargetPlatform, PermissionStatus, PermissionStatus | undefined, boolean, string[]]>([
    ['ios', 'granted', undefined, true, ['check:camera']],
    ['ios', 'undetermined', 'granted', true, ['check:camera', 'request:camera']],
    ['ios', 'undetermined', 'denied', false, ['check:camera', 'request:camera']],
    ['ios', 'denied', undefined, false, ['check:camera']],
    ['android', 'granted', undefined, true, ['request:camera']],
    ['android', 'denied', undefined, false, ['request:camera']],
  ])(
    '%s with status %s (request answers %s) → %s without a dialog',
    async (platform, status, answer, result, calls) => {
      on(platform, 'camera', status, answer);
      expect(await cameraPermission()).toBe(result);
      expect(permissionsWebState.calls).toEqual(calls);
      expect(dialogs).toEqual([]);
    },
  );

  it.each<[TargetPlatform, string]>([
    ['ios', '请前往「设置-Hiboka」中，打开相机权限，用于拍摄照片或视频等功能'],
    ['android', '请前往「设置-应用管理-Hiboka-权限」中，打开相机权限，用于拍摄照片或视频等功能'],
  ])(
    'permanently denied on %s opens the settings dialog and answers false after it closes',
    async (platform, text) => {
      on(platform, 'camera', 'permanentlyDenied');
      pressConfirm = true;
      // The answer is false even though the settings were opened, since the flow does not read the
      // permission again after the dialog closes.
      expect(await cameraPermission()).toBe(false);
      expect(dialogs).toMatchObject([{ title: '未获得相机权限', content: text, confirmText: '去设置' }]);
      expect(permissionsWebState.calls).toContain('openAppSettings');
    },
  );

  it('names the microphone in its dialog', async () => {
    on('android', 'microphone', 'permanentlyDenied');
    expect(await audioPermission()).toBe(false);
    expect(dialogs[0]?.title).toBe('未获得麦克风权限');
  });

  it('takes limited photo access as granted, also when it is the answer of the request', async () => {
    on('ios', 'photos', 'limited');
    expect(await galleryPermission()).toBe(true);
    // The first case accepts 'limited' from the status check; this one has to go through the
    // request, whose answer is tested with the same allowLimited flag.
    on('ios', 'photos', 'undetermined', 'limited');
    expect(await galleryPermission()).toBe(true);
  });

  it('asks for storage on Android and names it in the dialog', async () => {
    on('android', 'storage', 'permanentlyDenied');
    expect(await galleryPermission()).toBe(false);
    expect(permissionsWebState.calls).toEqual(['request:storage']);
    expect(dialogs[0]).toMatchObject({
      title: '未获得存储空间权限',
      content:
        '请前往「设置-应用管理-Hiboka-权限」中，打开存储空间权限，用于发送照片给朋友、上传及保存图片等功能',
    });
  });
});

describe('location flow', () => {
  it('with the system service off on Android offers "去开启", which opens the location settings', async () => {
    on('android', 'locationWhenInUse', 'granted');
    customChannelWebState.locationEnabled = false;
    pressConfirm = true;
    expect(await locationPermission()).toBe(false);
    expect(dialogs).toMatchObject([
      { title: '提示', content: '系统定位服务未开启，无法定位', confirmText: '去开启' },
    ]);
    expect(customChannelWebState.calls).toContain('openSystemLocationSetings');
    // The permission is granted here, yet it is not even read: the service check comes first and
    // ends the flow.
    expect(permissionsWebState.calls).toEqual([]);
  });

  it('with the system service off on iOS shows a dialog with only "取消"', async () => {
    on('ios', 'locationWhenInUse', 'granted');
    customChannelWebState.locationEnabled = false;
    expect(await locationPermission()).toBe(false);
    // The object has neither confirmText nor onConfirm, which is what leaves the dialog with its
    // cancel button alone.
    expect(dialogs).toEqual([
      { title: '系统定位服务未开启', content: '请前往「设置-隐私-定位服务」中，开启定位服务' },
    ]);
  });

  it('with the service on runs the permission flow for location while in use', async () => {
    on('android', 'locationWhenInUse', 'permanentlyDenied');
    expect(await locationPermission()).toBe(false);
    expect(dialogs[0]?.title).toBe('未获得位置权限');
    // The refusal just above does not short-cut this second call, because oncePerRoad defaults to
    // false and the remembered page is then ignored. No request answer is given, so the expected
    // true relies on the fake granting an undetermined permission when asked.
    on('ios', 'locationWhenInUse', 'undetermined');
    expect(await locationPermission()).toBe(true);
  });
});

describe('notification flow', () => {
  it.each<[TargetPlatform, PermissionStatus]>([
    ['ios', 'denied'],
    ['android', 'denied'],
    ['android', 'permanentlyDenied'],
  ])('asks on %s and shows the dialog for a %s answer', async (platform, answer) => {
    on(platform, 'notification', answer);
    expect(await notificationPermisstion()).toBe(false);
    // Unlike the camera flow, iOS makes no status check before asking, and a plain 'denied' is
    // enough to bring up the dialog.
    expect(permissionsWebState.calls).toEqual(['request:notification']);
    expect(dialogs[0]?.title).toBe('通知权限未开启');
    expect(dialogs[0]?.content).toContain(
      platform === 'ios' ? '「设置-通知-Hiboka」' : '「设置-应用管理-Hiboka-通知」',
    );
  });

  it('answers true when granted', async () => {
    on('ios', 'notification', 'undetermined', 'granted');
    expect(await notificationPermisstion()).toBe(true);
    expect(dialogs).toEqual([]);
  });
});

describe('voice playback storage flow', () => {
  // The last column is the number of dialogs. Only a permanent refusal on Android shows one; the
  // same status on iOS answers false silently.
  it.each<[TargetPlatform, PermissionStatus, boolean, number]>([
    ['android', 'granted', true, 0],
    ['android', 'permanentlyDenied', false, 1],
    ['android', 'denied', false, 0],
    ['ios', 'permanentlyDenied', false, 0],
  ])('%s %s → %s with %i dialog(s)', async (platform, status, result, shown) => {
    on(platform, 'storage', status);
    expect(await audioPlayPermission()).toBe(result);
    expect(dialogs).toHaveLength(shown);
  });
});

describe('the settings dialog on the app dialog layer', () => {
  it('closes on "去设置" before opening the settings, and the flow answers false', async () => {
    // Passing null puts the app's confirm dialog back in place of the recording opener, which
    // beforeEach installs again for the next test.
    setPermissionDialogOpener(null);
    on('android', 'camera', 'permanentlyDenied');
    // Not awaited yet: the flow is pending until the dialog closes, and the test itself has to
    // close it below.
    const answer = cameraPermission();
    await vi.waitFor(() => expect(overlays.snapshot()).toHaveLength(1));
    const entry = overlays.snapshot()[0] as ConfirmDialogEntry;
    expect(entry).toMatchObject({ kind: 'confirmDialog', confirmText: '去设置', ios: false });
    expect(entry.content).toBe(
      '请前往「设置-应用管理-Hiboka-权限」中，打开相机权限，用于拍摄照片或视频等功能',
    );
    // Plays the button press. The handler closes the dialog through this handle, which lets the
    // pending flow finish with false, and then starts opening the settings.
    entry.onConfirm?.(entry.handle);
    expect(await answer).toBe(false);
    expect(entry.handle.isOpen).toBe(false);
    // The app's dialog does not wait for the settings call, so the flow's answer gives no
    // guarantee that the call is recorded yet; hence the polling.
    await vi.waitFor(() => expect(permissionsWebState.calls).toContain('openAppSettings'));
    resetOverlaysForTest();
  });
});

import { lazy, Suspense, useEffect } from 'react';
import { CrashReporter } from '../../platform/crash_report';
import { targetPlatform } from '../../platform/os';
import { Utils } from '../../utils';
import { type OverlayHandle, showCustomDialog } from '../../utils/dialogs';
import { registerUpdateDialog, type UpdateInfo } from '../../utils/utils_ops';

const UpdateDialog = lazy(() => import('./update_dialog').then((m) => ({ default: m.UpdateDialog })));

/** The discover tab checks for a newer version this long after it starts. */
const VERSION_CHECK_DELAY_MS = 5000;

function updateDialog(info: UpdateInfo, dialog: OverlayHandle) {
  return (
    <Suspense fallback={null}>
      <UpdateDialog
        version={info.version}
        msg={info.msg}
        file={info.file}
        cancelable={!info.forceUpdate}
        dialog={dialog}
      />
    </Suspense>
  );
}

// The version check opens the dialog through this registration, without importing it.
registerUpdateDialog(updateDialog);

/** Shows the update dialog; only its own buttons close it. */
export function showUpdateDialog(info: UpdateInfo): Promise<unknown> {
  return showCustomDialog((dialog) => updateDialog(info, dialog), {
    barrierDismissible: false,
    backDismissible: false,
  });
}

/**
 * The discover tab's part in updating: on Android the crash reporter's upgrade service reports a
 * newer package, which the dialog offers; and 5 s after the tab starts, the version is checked.
 */
export function useUpdateCheck(): void {
  useEffect(() => {
    const upgrades =
      targetPlatform() === 'android'
        ? CrashReporter.upgradeEvents$.subscribe((upgrade) => {
            void showUpdateDialog({ version: '', msg: '', file: upgrade.apkUrl, forceUpdate: false });
          })
        : null;
    const timer = setTimeout(() => void Utils.checkVersionCode(), VERSION_CHECK_DELAY_MS);
    return () => {
      upgrades?.unsubscribe();
      clearTimeout(timer);
    };
  }, []);
}

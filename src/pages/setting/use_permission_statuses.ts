import { useCallback, useEffect, useState } from 'react';
import { type PermissionKind, type PermissionStatus, Permissions } from '../../platform/permissions';
import { log } from '../../utils/log';

/**
 * The statuses of some permissions, read one after another when the page opens and again each time
 * the app comes back to the foreground (a change made in the system settings shows at once). Null
 * until the first read finishes.
 */
export function usePermissionStatuses(
  kinds: readonly PermissionKind[],
): Map<PermissionKind, PermissionStatus> | null {
  const [statuses, setStatuses] = useState<Map<PermissionKind, PermissionStatus> | null>(null);
  const key = kinds.join(',');
  const read = useCallback(async () => {
    const read = new Map<PermissionKind, PermissionStatus>();
    for (const kind of key.split(',') as PermissionKind[]) {
      try {
        read.set(kind, await Permissions.status(kind));
      } catch (e) {
        log('permission status', kind, String(e));
        read.set(kind, 'denied');
      }
    }
    return read;
  }, [key]);
  useEffect(() => {
    let live = true;
    const refresh = () => void read().then((s) => live && setStatuses(s));
    refresh();
    const onVisible = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [read]);
  return statuses;
}

/** A granted row asks before it leaves the app for the system settings; any other goes at once. */
export function openSettingsFor(
  status: PermissionStatus | undefined,
  tip: string,
  confirmSheet: (onConfirm: (sheet: { close(): void }) => void, options: { tip: string }) => unknown,
): void {
  if (status === 'granted') {
    void confirmSheet(
      (sheet) => {
        sheet.close();
        void Permissions.openAppSettings();
      },
      { tip },
    );
  } else {
    void Permissions.openAppSettings();
  }
}

import { WebPlugin } from '@capacitor/core';
import type { PermissionKind, PermissionStatus, PermissionsPlugin } from './index';

interface ForcedPermission {
  status: PermissionStatus;
  /** The answer a request gives; by default a user asked for the first time grants. */
  onRequest?: PermissionStatus;
}

/**
 * Test hook of the browser build: force a status per kind (and what a request answers), and read the
 * calls made. Kinds without a forced status use the browser's own state.
 */
export const permissionsWebState = {
  forced: new Map<PermissionKind, ForcedPermission>(),
  calls: [] as string[],
  set(kind: PermissionKind, status: PermissionStatus, onRequest?: PermissionStatus): void {
    this.forced.set(kind, { status, onRequest });
  },
  reset(): void {
    this.forced.clear();
    this.calls.length = 0;
  },
};

function fromPermissionState(state: PermissionState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A browser never asks again once refused, which is what the settings dialog is for.
  if (state === 'denied') return 'permanentlyDenied';
  return 'undetermined';
}

async function queryBrowser(name: string): Promise<PermissionStatus> {
  try {
    const result = await navigator.permissions.query({ name } as PermissionDescriptor);
    return fromPermissionState(result.state);
  } catch {
    return 'undetermined';
  }
}

function browserName(kind: PermissionKind): string | null {
  switch (kind) {
    case 'camera':
      return 'camera';
    case 'microphone':
      return 'microphone';
    case 'locationWhenInUse':
      return 'geolocation';
    case 'notification':
      return 'notifications';
    default:
      return null;
  }
}

async function browserStatus(kind: PermissionKind): Promise<PermissionStatus> {
  if (kind === 'notification') {
    if (typeof Notification === 'undefined') return 'permanentlyDenied';
    return fromPermissionState(Notification.permission === 'default' ? 'prompt' : Notification.permission);
  }
  const name = browserName(kind);
  // The browser reads files through its own picker, which needs no permission.
  if (name === null) return 'granted';
  if (typeof navigator === 'undefined' || !navigator.permissions) return 'undetermined';
  return queryBrowser(name);
}

async function browserRequest(kind: PermissionKind): Promise<PermissionStatus> {
  try {
    if (kind === 'notification') {
      if (typeof Notification === 'undefined') return 'permanentlyDenied';
      const answer = await Notification.requestPermission();
      // A dismissed prompt ("default") may be shown again; a refusal may not.
      return answer === 'granted' ? 'granted' : answer === 'denied' ? 'permanentlyDenied' : 'denied';
    }
    if (kind === 'camera' || kind === 'microphone') {
      const stream = await navigator.mediaDevices.getUserMedia(
        kind === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    }
    if (kind === 'locationWhenInUse') {
      await new Promise<GeolocationPosition>((resolve, reject) =>
        navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: 10_000 }),
      );
      return 'granted';
    }
    return 'granted';
  } catch {
    return browserStatus(kind);
  }
}

export class PermissionsWeb extends WebPlugin implements PermissionsPlugin {
  async check({ kind }: { kind: PermissionKind }): Promise<{ status: PermissionStatus }> {
    permissionsWebState.calls.push(`check:${kind}`);
    const forced = permissionsWebState.forced.get(kind);
    return { status: forced ? forced.status : await browserStatus(kind) };
  }

  async request({ kind }: { kind: PermissionKind }): Promise<{ status: PermissionStatus }> {
    permissionsWebState.calls.push(`request:${kind}`);
    const forced = permissionsWebState.forced.get(kind);
    if (!forced) return { status: await browserRequest(kind) };
    const answer = forced.onRequest ?? (forced.status === 'undetermined' ? 'granted' : forced.status);
    permissionsWebState.forced.set(kind, { status: answer });
    return { status: answer };
  }

  async openAppSettings(): Promise<void> {
    permissionsWebState.calls.push('openAppSettings');
  }
}

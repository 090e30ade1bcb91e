import { Network } from '@capacitor/network';
import { defer, distinctUntilChanged, map, merge, Observable, repeat, Subject, share } from 'rxjs';
import { AppEnv } from '../../config/env';
import { log } from '../../utils/log';

/** The operating system's connection type; anything else it names (ethernet, unknown) is "other". */
export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export type ReachabilityStatus = 'connected' | 'disconnected';

const PROBE_INTERVAL_MS = 10_000;
const PROBE_TIMEOUT_MS = 10_000;

function fromCapacitor(type: string): ConnectivityResult {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** Connection types forced by a test or a debugging session, merged into the system's reports. */
const forcedTypes = new Subject<ConnectivityResult>();

/**
 * The system's connection type: the current one on subscription, then every reported change (the
 * phone platforms report the current type as soon as one listens, and the app relies on that).
 */
function connectionTypeChanges(): Observable<ConnectivityResult> {
  const system = new Observable<ConnectivityResult>((subscriber) => {
    let closed = false;
    // A change reported before the first status arrives is newer than that status.
    let changed = false;
    let remove: (() => void) | null = null;
    void Network.getStatus()
      .then((status) => {
        if (!closed && !changed) subscriber.next(fromCapacitor(status.connectionType));
      })
      .catch((e: unknown) => log('Connectivity status unavailable', String(e)));
    void Network.addListener('networkStatusChange', (status) => {
      changed = true;
      subscriber.next(fromCapacitor(status.connectionType));
    }).then((handle) => {
      if (closed) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      closed = true;
      remove?.();
    };
  });
  return merge(system, forcedTypes);
}

/** The current connection type, asked once. */
export async function currentConnectionType(): Promise<ConnectivityResult> {
  try {
    return fromCapacitor((await Network.getStatus()).connectionType);
  } catch {
    return 'other';
  }
}

/**
 * Test hook: report a connection type as if the system had (for example "mobile" after Wi-Fi).
 * @public
 */
export function reportConnectionTypeForTest(type: ConnectivityResult): void {
  forcedTypes.next(type);
}

export type Probe = () => Promise<boolean>;

/**
 * Asks the API host whether it answers. A web view cannot open raw sockets, so reachability is an
 * HTTP request: any answer means the internet is there; a failure or no answer within the time-out
 * means it is not.
 */
export function httpProbe(
  url: () => string = () => `${AppEnv.apiHost}/probe`,
  timeoutMs = PROBE_TIMEOUT_MS,
): Probe {
  return async () => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // An opaque answer is enough: whether the host answers matters, not what it says.
      await fetch(url(), { method: 'GET', mode: 'no-cors', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}

/**
 * Internet reachability: while its stream has listeners it checks at once and then again
 * `intervalMs` after each check ends, and reports a status only when it differs from the last one.
 * `hasConnection` checks once; calls made while a check runs share it.
 */
export class ReachabilityChecker {
  readonly onStatusChange: Observable<ReachabilityStatus>;
  private inFlight: Promise<boolean> | null = null;

  constructor(
    private readonly probe: Probe = httpProbe(),
    intervalMs = PROBE_INTERVAL_MS,
  ) {
    this.onStatusChange = defer(() => this.hasConnection()).pipe(
      repeat({ delay: intervalMs }),
      map((ok): ReachabilityStatus => (ok ? 'connected' : 'disconnected')),
      distinctUntilChanged(),
      share(),
    );
  }

  hasConnection(): Promise<boolean> {
    if (!this.inFlight) {
      this.inFlight = this.probe()
        .catch(() => false)
        .finally(() => {
          this.inFlight = null;
        });
    }
    return this.inFlight;
  }
}

/** What the connectivity store listens to; tests hand in their own. */
export interface ConnectivitySources {
  connectionTypes: () => Observable<ConnectivityResult>;
  reachability: () => Observable<ReachabilityStatus>;
}

/** The one reachability checker of the app (the store and the connectivity check share it). */
export const reachabilityChecker = new ReachabilityChecker();

export const platformConnectivitySources: ConnectivitySources = {
  connectionTypes: connectionTypeChanges,
  reachability: () => reachabilityChecker.onStatusChange,
};

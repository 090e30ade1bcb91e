/*
 * Feeds the connectivity store from two hand-driven subjects, and the reachability checker from
 * fake probes, to pin what each reports and when. In the store tests, reports pass through the
 * subscription made by `ConnectivityStart`, become `ConnectivityChange` events and end up as
 * strings in `seen`. The checker tests replace the clock, the probe or `fetch`, so intervals and
 * time-outs run without real waiting.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type ConnectivityResult,
  httpProbe,
  ReachabilityChecker,
  type ReachabilityStatus,
} from '../../platform/network';
import {
  ConnectivityBloc,
  ConnectivityChange,
  ConnectivityOffline,
  ConnectivityOnline,
  ConnectivityStart,
  type ConnectivityState,
} from './connectivity_bloc';

function setup() {
  const types = new Subject<ConnectivityResult>();
  const reach = new Subject<ReachabilityStatus>();
  // Sources other than `platformConnectivitySources` also keep the constructor from changing the
  // GraphQL client's connectivity check.
  const bloc = new ConnectivityBloc({ connectionTypes: () => types, reachability: () => reach });
  const seen: string[] = [];
  bloc.stream.subscribe((s: ConnectivityState) => seen.push(String(s)));
  return { bloc, types, reach, seen };
}

describe('ConnectivityBloc', () => {
  it('starts online without a connection type', () => {
    const { bloc } = setup();
    expect(bloc.state).toBeInstanceOf(ConnectivityOnline);
    expect(bloc.state.result).toBeNull();
  });

  it('goes offline on the type none or on lost reachability, and back only on a connection type', async () => {
    const { bloc, types, reach, seen } = setup();
    bloc.add(new ConnectivityStart());
    await bloc.settle();

    reach.next('connected');
    await bloc.settle();
    // A `connected` status adds no event at all, so not even a loading state is seen.
    expect(seen).toEqual([]);

    reach.next('disconnected');
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(ConnectivityOffline);

    // The internet answering again without a new connection type leaves the store offline.
    reach.next('connected');
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(ConnectivityOffline);

    types.next('wifi');
    await bloc.settle();
    types.next('none');
    await bloc.settle();
    expect(seen).toEqual([
      'ConnectivityOffline',
      'ConnectivityLoading',
      'ConnectivityOnline { result: wifi }',
      'ConnectivityOffline',
    ]);
  });

  it('passes loading on every report, so the same type reaches listeners again', async () => {
    const { bloc, types, seen } = setup();
    bloc.add(new ConnectivityStart());
    // No `settle` is needed first: an idle store runs the start handler inside `add`, so the
    // subscription exists before this subject, which replays nothing, emits.
    types.next('wifi');
    types.next('wifi');
    types.next('mobile');
    await bloc.settle();
    // The loading state sits between the two equal wifi states, so the store's comparison of
    // neighbours never drops the second one.
    expect(seen).toEqual([
      'ConnectivityLoading',
      'ConnectivityOnline { result: wifi }',
      'ConnectivityLoading',
      'ConnectivityOnline { result: wifi }',
      'ConnectivityLoading',
      'ConnectivityOnline { result: mobile }',
    ]);
  });

  it('drops a repeated offline state', async () => {
    const { bloc, seen } = setup();
    bloc.add(new ConnectivityChange('none'));
    // The second offline state has the same kind and the same null result as the current one, so
    // `emit` returns before publishing it.
    bloc.add(new ConnectivityChange('none'));
    await bloc.settle();
    expect(seen).toEqual(['ConnectivityOffline']);
  });

  it('replaces its subscription on a second start and drops it on close', async () => {
    const { bloc, types, reach } = setup();
    bloc.add(new ConnectivityStart());
    bloc.add(new ConnectivityStart());
    await bloc.settle();
    expect(types.observed).toBe(true);
    expect(bloc.state).toBeInstanceOf(ConnectivityOnline);
    bloc.close();
    // `observed` turns false only when no subscriber is left, so this also shows that the second
    // start released the first subscription.
    expect(types.observed).toBe(false);
    expect(reach.observed).toBe(false);
  });
});

describe('ReachabilityChecker', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Restores the clock and `fetch`, so one test's fakes do not reach the next.
    vi.unstubAllGlobals();
  });

  it('checks at once and 10 s after each check, reporting changes only', async () => {
    vi.useFakeTimers();
    const answers = [true, true, false, false, true];
    const probe = vi.fn(async () => answers.shift() ?? true);
    const checker = new ReachabilityChecker(probe);
    const seen: ReachabilityStatus[] = [];
    const sub = checker.onStatusChange.subscribe((s) => seen.push(s));
    // Advancing by zero lets the first probe's promise settle while the clock stays at 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(probe).toHaveBeenCalledTimes(5);
    // Probes at 0, 10, 20, 30 and 40 s answer true, true, false, false, true; only the answers at
    // 0, 20 and 40 s change the status.
    expect(seen).toEqual(['connected', 'disconnected', 'connected']);
    sub.unsubscribe();
    await vi.advanceTimersByTimeAsync(30_000);
    // The count stays at five because checking stops once the last subscriber has gone.
    expect(probe).toHaveBeenCalledTimes(5);
  });

  it('reports a hanging network as disconnected within one interval plus the time-out', async () => {
    vi.useFakeTimers();
    // Once this is false, the stubbed `fetch` settles only when its request is aborted, like a
    // network that never answers.
    let reachable = true;
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) =>
        reachable
          ? Promise.resolve(new Response(null, { status: 204 }))
          : new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            ),
      ),
    );
    const checker = new ReachabilityChecker(httpProbe(() => 'http://api.test/probe'));
    const seen: Array<[ReachabilityStatus, number]> = [];
    const start = Date.now();
    const sub = checker.onStatusChange.subscribe((s) => seen.push([s, Date.now() - start]));
    await vi.advanceTimersByTimeAsync(0);
    reachable = false;
    await vi.advanceTimersByTimeAsync(20_000);
    sub.unsubscribe();
    // The check at 10,000 ms hangs and is aborted 10,000 ms later, which puts the disconnected
    // report at 20,000.
    expect(seen).toEqual([
      ['connected', 0],
      ['disconnected', 20_000],
    ]);
  });

  it('shares one probe between checks made while it runs', async () => {
    let release: (ok: boolean) => void = () => {};
    const probe = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    const checker = new ReachabilityChecker(probe);
    const both = Promise.all([checker.hasConnection(), checker.hasConnection()]);
    // This relies on `hasConnection` having called the probe already: until then `release` is the
    // empty placeholder, and both checks would stay pending.
    release(false);
    expect(await both).toEqual([false, false]);
    expect(probe).toHaveBeenCalledTimes(1);
  });
});

import { map, merge, type Subscription } from 'rxjs';
import {
  type ConnectivityResult,
  type ConnectivitySources,
  platformConnectivitySources,
} from '../../platform/network';
import { setConnectivityCheck } from '../../utils/graphql_client';
import { checkConnectivity } from '../../utils/utils_ops';
import { Bloc, type Emitter } from '../bloc';

export type { ConnectivityResult } from '../../platform/network';

export abstract class ConnectivityState {
  abstract readonly kind: 'online' | 'loading' | 'offline';
  /** The connection type; null in the states that carry none, and in the initial state. */
  readonly result: ConnectivityResult | null = null;

  equals(other: ConnectivityState): boolean {
    return this.kind === other.kind && this.result === other.result;
  }
}

export class ConnectivityOnline extends ConnectivityState {
  readonly kind = 'online';
  constructor(override readonly result: ConnectivityResult | null = null) {
    super();
  }
  toString(): string {
    return `ConnectivityOnline { result: ${this.result} }`;
  }
}

/** A connection type was just reported; `ConnectivityOnline` follows at once. */
export class ConnectivityLoading extends ConnectivityState {
  readonly kind = 'loading';
  toString(): string {
    return 'ConnectivityLoading';
  }
}

export class ConnectivityOffline extends ConnectivityState {
  readonly kind = 'offline';
  toString(): string {
    return 'ConnectivityOffline';
  }
}

export class ConnectivityStart {
  readonly kind = 'ConnectivityStart';
}

export class ConnectivityChange {
  readonly kind = 'ConnectivityChange';
  constructor(readonly result: ConnectivityResult) {}
}

export type ConnectivityEvent = ConnectivityStart | ConnectivityChange;

/**
 * The app-wide network state, starting optimistic. Once started it follows the system's connection
 * type and the internet-reachability checker together. Reachability regained alone never ends the
 * offline state: only a new connection-type report does.
 */
export class ConnectivityBloc extends Bloc<ConnectivityEvent, ConnectivityState> {
  private subscription: Subscription | null = null;

  constructor(
    private readonly sources: ConnectivitySources = platformConnectivitySources,
    initial: ConnectivityState = new ConnectivityOnline(),
  ) {
    super(initial, { equals: (a, b) => a.equals(b) });
    // The GraphQL client's offline rule asks the same question as this store's sources.
    if (sources === platformConnectivitySources) setConnectivityCheck(checkConnectivity);
  }

  protected onEvent(event: ConnectivityEvent, emit: Emitter<ConnectivityState>): void {
    if (event instanceof ConnectivityStart) {
      this.subscription?.unsubscribe();
      const types = this.sources.connectionTypes().pipe(map((type) => ({ type })));
      const reach = this.sources.reachability().pipe(map((status) => ({ status })));
      this.subscription = merge(types, reach).subscribe((value) => {
        if ('type' in value) this.add(new ConnectivityChange(value.type));
        else if (value.status === 'disconnected') this.add(new ConnectivityChange('none'));
      });
      return;
    }
    if (event.result === 'none') {
      emit(new ConnectivityOffline());
    } else {
      emit(new ConnectivityLoading());
      emit(new ConnectivityOnline(event.result));
    }
  }

  protected override onClose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }
}

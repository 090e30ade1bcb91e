import { BehaviorSubject, concatMap, defer, type Observable, Subject, type Subscription } from 'rxjs';
import { distinctUntilChanged, skip } from 'rxjs/operators';

export type Emitter<S> = (state: S) => void;
/** @public */
export type EventHandler<E, S> = (event: E, emit: Emitter<S>, bloc: Bloc<E, S>) => void | Promise<void>;

export interface BlocOptions<S> {
  /**
   * Compare successive states; an equal state is dropped. Leave unset for stores whose every state is
   * a new one (each emit reaches the listeners, even when it repeats the last value).
   */
  equals?: (a: S, b: S) => boolean;
}

/**
 * Event-driven store. Events are handled one at a time in the order they were added, so a handler
 * that awaits never interleaves with the next event and no update is lost.
 */
/** What views read of a store: its state, its later states and a revision bumped per emit. */
export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
  readonly revision: number;
}

export abstract class Bloc<E, S> implements StateSource<S> {
  private readonly subject: BehaviorSubject<S>;
  private readonly events = new Subject<E>();
  private readonly handling: Subscription;
  private readonly equals?: (a: S, b: S) => boolean;
  private closedFlag = false;
  /** Bumped on every accepted emit; `useSyncExternalStore` keys on it, so repeated states still render. */
  private version = 0;

  protected constructor(initialState: S, options: BlocOptions<S> = {}) {
    this.subject = new BehaviorSubject(initialState);
    this.equals = options.equals;
    this.handling = this.events
      .pipe(concatMap((event) => defer(() => this.run(event))))
      .subscribe({ error: (e) => this.onError(e) });
  }

  get state(): S {
    return this.subject.value;
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Current state first, then every later one. */
  get stream$(): Observable<S> {
    return this.equals ? this.subject.pipe(distinctUntilChanged(this.equals)) : this.subject.asObservable();
  }

  /** Later states only, without the current one. */
  get stream(): Observable<S> {
    return this.subject.pipe(skip(1));
  }

  get revision(): number {
    return this.version;
  }

  add(event: E): void {
    if (this.closedFlag) return;
    this.events.next(event);
  }

  /** Emits a state directly (handlers use the `emit` they are given). */
  protected emit(state: S): void {
    if (this.closedFlag) return;
    if (this.equals?.(this.subject.value, state)) return;
    this.version += 1;
    this.subject.next(state);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.handling.unsubscribe();
    this.events.complete();
    this.subject.complete();
    this.onClose();
  }

  /** Waits until every event added so far has been handled. */
  async settle(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.pending.push(resolve);
      this.add(SETTLE as unknown as E);
    });
  }

  protected abstract onEvent(event: E, emit: Emitter<S>): void | Promise<void>;

  protected onError(error: unknown): void {
    // A failing handler must not stop the store; the next event still runs.
    void error;
  }

  protected onClose(): void {}

  private readonly pending: Array<() => void> = [];

  private async run(event: E): Promise<void> {
    if ((event as unknown) === SETTLE) {
      this.pending.shift()?.();
      return;
    }
    try {
      await this.onEvent(event, (s) => this.emit(s));
    } catch (e) {
      this.onError(e);
    }
  }
}

const SETTLE = Symbol('settle');

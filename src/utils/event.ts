import { asapScheduler, filter, type Observable, observeOn, Subject } from 'rxjs';

export class UnAuthenticate {
  readonly kind = 'UnAuthenticate';
}

export class UpdateMineFeed {
  readonly kind = 'UpdateMineFeed';
}

export class OnSocketMessage {
  readonly kind = 'OnSocketMessage';
  constructor(readonly message: unknown) {}
}

export type AppEvent = UnAuthenticate | UpdateMineFeed | OnSocketMessage;

/** The process-wide broadcast bus; listeners hear an event on a later turn than the one that fired it. */
class EventBus {
  private readonly subject = new Subject<AppEvent>();

  fire(event: AppEvent): void {
    this.subject.next(event);
  }

  // biome-ignore lint/suspicious/noExplicitAny: matches any event class constructor
  on<T extends AppEvent>(type: new (...args: any[]) => T): Observable<T> {
    return this.subject.pipe(
      filter((e): e is T => e instanceof type),
      observeOn(asapScheduler),
    );
  }

  all(): Observable<AppEvent> {
    return this.subject.pipe(observeOn(asapScheduler));
  }
}

export const GlobalEventBus = new EventBus();

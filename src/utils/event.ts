import { asapScheduler, filter, type Observable, observeOn, Subject } from 'rxjs';
import type { MessageEntity, SessionEntity } from '../entity/chat';
import type { Feed } from '../entity/feed';

/** The stored sign-in is not valid any more. */
export class UnAuthenticate {
  readonly kind = 'UnAuthenticate';
}

/** A change to the signed-in user's own posts. */
export class UpdateMineFeed {
  readonly kind = 'UpdateMineFeed';
  constructor(
    /** Never null; its sender is the author. */
    readonly feed: Feed,
    readonly action: 'add' | 'edit' | 'delete',
  ) {}
}

/** An incoming chat message, already stored. */
export class OnSocketMessage {
  readonly kind = 'OnSocketMessage';
  constructor(
    /** With its unread count as counted in the local chat store. */
    readonly session: SessionEntity,
    readonly message: MessageEntity,
  ) {}
}

/**
 * A page of the catch-up is stored: the messages that were new to the phone (oldest first) and the
 * user's own held messages the server turned out to have (now sent). The conversation rows of their
 * rooms are rebuilt in the local store already.
 */
export class OnMessagesSynced {
  readonly kind = 'OnMessagesSynced';
  constructor(
    readonly inserted: readonly MessageEntity[],
    readonly sent: readonly MessageEntity[],
  ) {}

  /** The rooms the page touched. */
  get rooms(): Set<string> {
    return new Set([...this.inserted, ...this.sent].map((m) => m.room ?? ''));
  }
}

/** @public */
export type AppEvent = UnAuthenticate | UpdateMineFeed | OnSocketMessage | OnMessagesSynced;

// biome-ignore lint/suspicious/noExplicitAny: matches any event class constructor
type EventType<T> = abstract new (...args: any[]) => T;

/**
 * The process-wide broadcast bus. Listeners hear an event on a later turn than the one that fired
 * it, in firing order; a listener that subscribes after an event was fired does not receive it.
 */
class EventBus {
  private readonly subject = new Subject<object>();

  /** The bus itself, under the name its callers use (`GlobalEventBus.event.fire(...)`). */
  get event(): EventBus {
    return this;
  }

  fire(event: object): void {
    this.subject.next(event);
  }

  on<T extends object>(type: EventType<T>): Observable<T> {
    return this.subject.pipe(
      filter((e): e is T => e instanceof type),
      observeOn(asapScheduler),
    );
  }

  all(): Observable<object> {
    return this.subject.pipe(observeOn(asapScheduler));
  }
}

export const GlobalEventBus = new EventBus();

import { log } from '../utils/log';

/**
 * Whether this browser tab may use the chat store, which one tab of the origin holds at a time:
 * - `here`: it does (or has not asked yet);
 * - `elsewhere`: another tab holds it; this one waits for its user to take it over;
 * - `taking`: the user chose to, and the other tab is being asked to step back;
 * - `away`: this tab held it and stepped back for another; taking it back starts the app again.
 */
type StoreTabState = 'here' | 'elsewhere' | 'taking' | 'away';

/** Kept over the reload of a tab that takes the store back: its start then asks for it at once. */
const TAKE_OVER_KEY = 'hiboka-chat-take-over';

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

class StoreTab {
  private current: StoreTabState = 'here';
  private readonly listeners = new Set<() => void>();
  private chosen: (() => void) | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): StoreTabState => this.current;

  private set(next: StoreTabState): void {
    if (next === this.current) return;
    log('chat store tab:', next);
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  /** Whether this start follows the user's choice to take the store back into this tab (asked once). */
  takeOverAtStart(): boolean {
    const store = session();
    const asked = store?.getItem(TAKE_OVER_KEY) === '1';
    if (asked) store?.removeItem(TAKE_OVER_KEY);
    return asked;
  }

  /** Another tab holds the store: resolves once the user chooses to use the app here. */
  elsewhere(): Promise<void> {
    this.set('elsewhere');
    return new Promise<void>((resolve) => {
      this.chosen = resolve;
    });
  }

  /** The store is open in this tab. */
  held(): void {
    this.set('here');
  }

  /** This tab gave the store to another one. */
  steppedBack(): void {
    this.chosen = null;
    this.set('away');
  }

  /** The user's choice to use the app in this tab. */
  takeHere(): void {
    if (this.current === 'elsewhere' && this.chosen) {
      const go = this.chosen;
      this.chosen = null;
      this.set('taking');
      go();
    } else if (this.current === 'away') {
      // What this tab showed is older than the store now: it starts again and asks for the store first.
      session()?.setItem(TAKE_OVER_KEY, '1');
      window.location.reload();
    }
  }
}

export const storeTab = new StoreTab();

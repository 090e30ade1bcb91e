/*
 * Checks two promises of the bus: delivery waits for a later turn, and nothing is replayed to late
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { GlobalEventBus, UnAuthenticate, UpdateMineFeed } from './event';

describe('GlobalEventBus', () => {
  it('delivers on a later turn, in firing order, to listeners of that type only', async () => {
    const heard: string[] = [];
    const subs = [
      GlobalEventBus.on(UnAuthenticate).subscribe(() => heard.push('unauth')),
      GlobalEventBus.event.on(UpdateMineFeed).subscribe((e) => heard.push(`feed ${e.action}`)),
    ];
    GlobalEventBus.fire(new UnAuthenticate());
    GlobalEventBus.event.fire(new UnAuthenticate());
    GlobalEventBus.fire({ unrelated: true });
    // Firing only queues the events, so nothing has arrived while this turn still runs.
    expect(heard).toEqual([]);
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Both ways of firing reach the same bus, hence two entries; the plain object matches neither
    // class.
    expect(heard).toEqual(['unauth', 'unauth']);
    for (const sub of subs) sub.unsubscribe();
  });

  it('a listener that subscribes after the event was fired does not receive it', async () => {
    const heard: unknown[] = [];
    GlobalEventBus.fire(new UnAuthenticate());
    const sub = GlobalEventBus.on(UnAuthenticate).subscribe((e) => heard.push(e));
    // The wait gives a replayed event time to arrive, so the empty list means something.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
    sub.unsubscribe();
  });
});

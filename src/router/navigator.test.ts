/*
 * Drives a `NavigatorService` through its public methods against a small route table, with no view
 * rendered. The service, its table and its observer log are made anew before each test. A
 * navigation's promise settles only once its page is closed, or at once when a guard refuses, so
 * tests start most openings without awaiting them and poll the stack until the page is there.
 * Observer calls are checked as an ordered list of strings. Tests about visual steps attach a
 * presenter of their own; the others run with the one whose steps finish at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorService, type NavPresenter, type NavTransition, visiblePages } from './navigator';
import type { NavigatorObserver, RouteInfo } from './navigator_observer';
import { defineRoute, optionalArgs, type RouteGuard, requiredArgs } from './route_definition';

const Page = () => null;
const NotFound = () => null;

/**
 * The table below passes a plain object with the same `value` field and expects it to be refused,
 * so a matching shape does not replace an instance.
 */
class Needed {
  constructor(readonly value: string) {}
}
/**
 * Can be built without arguments, which is what an optional record left out must equal.
 */
class WithDefaults {
  constructor(readonly value = 'default') {}
}

const allow: RouteGuard = { canActivate: async () => true };
const refuse: RouteGuard = { canActivate: async () => false };
/**
 * `prepare` catches the error and leaves `allowed` false, so a guard that throws counts as one
 * that refuses.
 */
const broken: RouteGuard = {
  canActivate: async () => {
    throw new Error('one-tap SDK failed');
  },
};

function recorder(): NavigatorObserver & { calls: string[] } {
  // The callbacks close over this one array. A test that wants a fresh log must empty it in place
  // with `length = 0`; assigning a new array to the observer would leave the callbacks writing to
  // the old one.
  const calls: string[] = [];
  return {
    calls,
    didPush: (r) => calls.push(`push ${r.name}`),
    didPop: (r) => calls.push(`pop ${r.name}`),
    didReplace: (n, o) => calls.push(`replace ${o?.name} by ${n.name}`),
    didRemove: (r) => calls.push(`remove ${r.name}`),
  };
}

let nav: NavigatorService;
let observer: ReturnType<typeof recorder>;

beforeEach(() => {
  nav = new NavigatorService();
  observer = recorder();
  nav.configure({
    routes: [
      defineRoute('/', { page: Page }),
      defineRoute('/a', { page: Page }),
      defineRoute('/b', { page: Page, transition: 'slideBottom' }),
      defineRoute('/viewer', { page: Page, transition: 'fade' }),
      defineRoute('/needs', { page: Page, args: requiredArgs(Needed) }),
      defineRoute('/defaults', { page: Page, args: optionalArgs(WithDefaults) }),
      defineRoute('/allowed', { page: Page, guards: [allow] }),
      defineRoute('/refused', { page: Page, guards: [allow, refuse] }),
      defineRoute('/broken', { page: Page, guards: [broken] }),
    ],
    notFound: NotFound,
    observers: [observer],
  });
  // Each test therefore begins with the stack ['/'] and with 'push /' already in the log.
  nav.start();
});

/**
 * Overlays are part of the stack, so their names appear here too; the rendered snapshot holds
 * pages only.
 */
const names = () => nav.stack.map((r) => r.name);
const top = () => nav.top;

describe('opening and closing', () => {
  it('hands the popped result to the opener', async () => {
    // The entry is not on the stack yet when this call returns, because guards and preload are
    // awaited first. Awaiting `result` here would hang: it settles only at the pop below.
    const result = nav.pushNamed('/a');
    await vi.waitFor(() => expect(names()).toEqual(['/', '/a']));
    expect(nav.pop({ picked: 1 })).toBe(true);
    await expect(result).resolves.toEqual({ picked: 1 });
    expect(names()).toEqual(['/']);
  });

  it('never pops the first page', async () => {
    expect(nav.pop('x')).toBe(false);
    expect(await nav.maybePop()).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('replaces the top page; the replaced one completes with the given result', async () => {
    const first = nav.pushNamed('/a');
    await vi.waitFor(() => expect(top()?.name).toBe('/a'));
    // The new page takes the old one's place before the old one completes, so the stack is already
    // ['/', '/b'] when `first` resolves.
    const second = nav.pushReplacementNamed('/b', undefined, 'handed over');
    await expect(first).resolves.toBe('handed over');
    expect(names()).toEqual(['/', '/b']);
    nav.pop(7);
    await expect(second).resolves.toBe(7);
    // A replacement is told twice, first as the replace and then as the removal of the old page.
    // It is never reported as a pop.
    expect(observer.calls).toEqual(['push /', 'push /a', 'replace /a by /b', 'remove /a', 'pop /b']);
  });

  it('pops and pushes: the popped page gets the result, the caller the new page’s', async () => {
    const first = nav.pushNamed('/a');
    await vi.waitFor(() => expect(top()?.name).toBe('/a'));
    // The pop happens synchronously, before the new page's guards and loading, so `first` settles
    // without waiting for "/b".
    const next = nav.popAndPushNamed('/b', undefined, 'done');
    await expect(first).resolves.toBe('done');
    await vi.waitFor(() => expect(names()).toEqual(['/', '/b']));
    nav.pop(true);
    await expect(next).resolves.toBe(true);
  });

  it('pops until a route matches, each popped page completing without a result', async () => {
    // Two openings started back to back land in call order here because neither route has guards
    // or a preload, so both pass through the same awaits.
    const a = nav.pushNamed('/a');
    const b = nav.pushNamed('/b');
    await vi.waitFor(() => expect(names()).toEqual(['/', '/a', '/b']));
    const overlay = nav.pushOverlay('dialog', { onDismiss: vi.fn() });
    nav.popUntil((r) => r.name === '/');
    expect(names()).toEqual(['/']);
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    await expect(overlay.result).resolves.toBeUndefined();
    // Entries are popped from the top down and each is told separately, overlay included.
    expect(observer.calls.slice(-3)).toEqual(['pop dialog', 'pop /b', 'pop /a']);
  });

  it('navigate makes the path the whole stack', async () => {
    const a = nav.pushNamed('/a');
    await vi.waitFor(() => expect(names()).toEqual(['/', '/a']));
    const b = nav.navigate('/b');
    await vi.waitFor(() => expect(names()).toEqual(['/b']));
    await expect(a).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
    // The new page is announced before the old ones are removed, and those go from the top down:
    // with ['/', '/a'] the removals are "/a", then "/".
    expect(observer.calls.slice(-3)).toEqual(['push /b', 'remove /a', 'remove /']);
    void b;
  });

  it('a route name with a query opens the path’s page and keeps its full name', async () => {
    void nav.pushNamed('/a?from=push');
    await vi.waitFor(() => expect(top()?.name).toBe('/a?from=push'));
    expect(top()?.route?.path).toBe('/a');
  });
});

describe('arguments and unknown paths', () => {
  // An unknown path gets the not-found row directly. In the other cases reading the arguments
  // throws, and the page is created again on the not-found row with the same name and raw
  // arguments.
  it.each([
    ['an unknown path', '/nowhere', undefined],
    ['a required record left out', '/needs', undefined],
    ['a required record of another type', '/needs', { value: 'plain map' }],
    ['an optional record of another type', '/defaults', 'text'],
  ])('%s shows the not-found page', async (_case, path, args) => {
    void nav.pushNamed(path, args);
    await vi.waitFor(() => expect(top()?.name).toBe(path));
    expect(top()?.route?.page).toBe(NotFound);
    expect(top()?.args).toBe(args);
  });

  it('a required record reaches the page unchanged; an optional one left out takes its defaults', async () => {
    const record = new Needed('x');
    void nav.pushNamed('/needs', record);
    // `toBe` checks identity: the page gets the very object the opener passed, so callbacks and
    // stores inside it stay shared.
    await vi.waitFor(() => expect(top()?.pageArgs).toBe(record));
    void nav.pushNamed('/defaults');
    await vi.waitFor(() => expect(top()?.pageArgs).toEqual(new WithDefaults()));
  });
});

describe('guards', () => {
  it('opens a guarded page once every guard allows it', async () => {
    void nav.pushNamed('/allowed');
    await vi.waitFor(() => expect(names()).toEqual(['/', '/allowed']));
  });

  it.each([
    ['refuses', '/refused'],
    ['throws', '/broken'],
  ])('a guard that %s pushes nothing and the caller gets no result', async (_case, path) => {
    // Awaiting the navigation directly is possible here: a refusal returns before an entry exists,
    // so nothing has to be popped for the promise to settle.
    await expect(nav.pushNamed(path)).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
    expect(observer.calls).toEqual(['push /']);
  });
});

describe('the back path', () => {
  /** Opens "/a"; answers its result promise wrapped, so awaiting this waits for the opening only. */
  async function openA() {
    const result = nav.pushNamed('/a');
    await vi.waitFor(() => expect(top()?.name).toBe('/a'));
    return { result };
  }

  it('pops a page without guards', async () => {
    const { result } = await openA();
    expect(await nav.maybePop()).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['answers false', () => false, ['/', '/a']],
    ['answers false later', async () => false, ['/', '/a']],
    ['throws', () => Promise.reject(new Error('x')), ['/', '/a']],
    ['answers true later', async () => true, ['/']],
  ])('a page whose guard %s', async (_case, guard, stack) => {
    await openA();
    nav.addPopGuard(nav.top!, { current: guard });
    // True means the back press was dealt with, not that a page was popped. It is also the answer
    // when the guard refuses or throws, so the caller must not leave the app.
    expect(await nav.maybePop()).toBe(true);
    expect(names()).toEqual(stack);
  });

  it('the first page may refuse; when it allows, nothing was popped and the app may leave', async () => {
    const root = nav.top!;
    const remove = nav.addPopGuard(root, { current: () => false });
    expect(await nav.maybePop()).toBe(true);
    // One refusal is enough to stop a back, so the refusing guard has to go before the allowing
    // one can decide.
    remove();
    nav.addPopGuard(root, { current: () => true });
    expect(await nav.maybePop()).toBe(false);
  });

  it('ignores a second back while a guard is still deciding', async () => {
    await openA();
    let decide: (allow: boolean) => void = () => {};
    const guard = vi.fn(() => new Promise<boolean>((resolve) => (decide = resolve)));
    nav.addPopGuard(nav.top!, { current: guard });
    const first = nav.maybePop();
    // The first call runs up to the guard's await before it returns, so the in-flight flag is
    // already set. This one answers true without asking the guard again, and `decide` is already
    // assigned.
    await expect(nav.maybePop()).resolves.toBe(true);
    decide(true);
    await first;
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/']);
  });

  it('an overlay on top hears back instead of the page; without a handler back is ignored', async () => {
    await openA();
    const onBack = vi.fn();
    nav.pushOverlay('sheet', { onBack });
    expect(await nav.maybePop()).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    nav.pushOverlay('confirm');
    expect(await nav.maybePop()).toBe(true);
    // Back never removes an overlay by itself; it only calls `onBack`. The mock closes nothing, so
    // the sheet stays on the stack.
    expect(names()).toEqual(['/', '/a', 'sheet', 'confirm']);
  });

  it('swipe-back only for a plain page above another, with nothing refusing', async () => {
    expect(nav.canSwipeBack()).toBe(false);
    await openA();
    // Swipe-back is refused while any visual step is pending, so the opening step must finish
    // first.
    await nav.settled();
    expect(nav.canSwipeBack()).toBe(true);
    // The guard would allow the back, yet its mere presence blocks the swipe: `canSwipeBack` looks
    // at the number of guards and does not call them.
    const remove = nav.addPopGuard(nav.top!, { current: () => true });
    expect(nav.canSwipeBack()).toBe(false);
    remove();
    void nav.pushNamed('/viewer');
    await vi.waitFor(() => expect(top()?.name).toBe('/viewer'));
    await nav.settled();
    expect(nav.canSwipeBack()).toBe(false);
  });
});

describe('overlays', () => {
  it('count as the top route while shown', async () => {
    const overlay = nav.pushOverlay('dialog');
    // No wait is needed: an overlay has no guards or loading and is recorded synchronously.
    expect(nav.currentRoute).toBe(overlay.route);
    expect(nav.stack.at(-2)?.isCurrent).toBe(false);
    overlay.pop('ok');
    await expect(overlay.result).resolves.toBe('ok');
    expect(nav.stack.at(-1)?.isCurrent).toBe(true);
    // The entry is no longer on the stack, so this second call returns early and no further pop is
    // told.
    overlay.pop('again');
    expect(observer.calls).toEqual(['push /', 'push dialog', 'pop dialog']);
  });

  it('Nav.pop on an overlay asks its owner to close it with the result', async () => {
    const onDismiss = vi.fn();
    const overlay = nav.pushOverlay('sheet', { onDismiss });
    // Unlike the handle's own `pop`, this route calls `onDismiss`, since the owner does not yet
    // know that its overlay is gone.
    nav.pop('chosen');
    expect(onDismiss).toHaveBeenCalledWith('chosen');
    await expect(overlay.result).resolves.toBe('chosen');
  });

  it('closing an overlay that a page covers removes it from below', async () => {
    const overlay = nav.pushOverlay('loading');
    void nav.pushNamed('/a');
    await vi.waitFor(() => expect(top()?.name).toBe('/a'));
    overlay.pop();
    expect(names()).toEqual(['/', '/a']);
    // The stack was ['/', 'loading', '/a']. Taking out index 1 leaves length 2, so the overlay was
    // not on top and observers hear a removal instead of a pop.
    expect(observer.calls.at(-1)).toBe('remove loading');
  });
});

describe('what the view is given', () => {
  /** A presenter whose steps finish only when the test says so. */
  function heldPresenter(): NavPresenter & { steps: NavTransition[]; finish: () => void } {
    // The navigator starts a step only after the previous one has resolved, so each `finish`
    // releases the step now running and lets the next begin.
    const waiting: Array<() => void> = [];
    const steps: NavTransition[] = [];
    return {
      steps,
      run: (step) => {
        steps.push(step);
        return new Promise<void>((resolve) => waiting.push(resolve));
      },
      finish: () => waiting.shift()?.(),
    };
  }

  it('keeps a popped page rendered until its back transition has finished', async () => {
    const presenter = heldPresenter();
    nav.attachPresenter(presenter);
    void nav.pushNamed('/a');
    await vi.waitFor(() => expect(presenter.steps).toHaveLength(1));
    // Without this the back step would stay queued behind the opening, and the wait for a second
    // step would time out.
    presenter.finish();
    nav.pop();
    await vi.waitFor(() => expect(presenter.steps).toHaveLength(2));
    const back = presenter.steps[1];
    expect([back.direction, back.leaving?.name, back.entering.name]).toEqual(['back', '/a', '/']);
    // The stack has already dropped "/a", but the snapshot keeps it until the step that removes it
    // ends.
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(['/', '/a']);
    presenter.finish();
    await nav.settled();
    expect(nav.getSnapshot().map((e) => e.name)).toEqual(['/']);
  });

  it('the page below a see-through page stays on screen; an opaque page covers it', async () => {
    void nav.pushNamed('/a');
    void nav.pushNamed('/viewer');
    await vi.waitFor(() => expect(names()).toEqual(['/', '/a', '/viewer']));
    const pages = nav.getSnapshot();
    // The search runs down from the top: the fading "/viewer" is not opaque, "/a" is, so the slice
    // starts at "/a" and leaves out "/".
    expect(visiblePages(pages).map((e) => e.name)).toEqual(['/a', '/viewer']);
    void nav.pushNamed('/b');
    await vi.waitFor(() => expect(top()?.name).toBe('/b'));
    expect(visiblePages(nav.getSnapshot()).map((e) => e.name)).toEqual(['/b']);
  });

  it('a first page primed before the view renders is the one the start shows, told once', async () => {
    const steps: NavTransition[] = [];
    // The setup has already started the service, and `prime` does nothing while the stack has
    // entries. The route table and observers survive the reset.
    nav.reset();
    observer.calls.length = 0;
    nav.prime();
    const primed = nav.getSnapshot();
    expect(primed.map((e) => e.name)).toEqual(['/']);
    // Nothing is told or run before the start (the view is not mounted yet).
    expect(observer.calls).toEqual([]);
    nav.attachPresenter({ run: async (step) => void steps.push(step) });
    nav.start('/a');
    // The same entry object must be reused, since a new one would make the view build the first
    // page twice.
    expect(nav.getSnapshot()[0]).toBe(primed[0]);
    await vi.waitFor(() => expect(names()).toEqual(['/', '/a']));
    expect(observer.calls).toEqual(['push /', 'push /a']);
    await nav.settled();
    expect(steps.map((s) => s.entering.name)).toEqual(['/', '/a']);
    // A second start does nothing.
    nav.start();
    expect(observer.calls).toEqual(['push /', 'push /a']);
  });

  it('work asked for before the start runs at the start, after the first page is shown; later at once', async () => {
    nav.reset();
    observer.calls.length = 0;
    nav.prime();
    // Before the start this is only put in a list, which `start` works through after it has
    // announced the first page.
    nav.afterStart(() => void nav.pushNamed('/a'));
    await Promise.resolve();
    expect(names()).toEqual(['/']);
    expect(observer.calls).toEqual([]);
    nav.attachPresenter({ run: async () => {} });
    nav.start();
    await vi.waitFor(() => expect(names()).toEqual(['/', '/a']));
    expect(observer.calls).toEqual(['push /', 'push /a']);
    const ran = vi.fn();
    nav.afterStart(ran);
    // Once started, the work runs inside the `afterStart` call itself, so no wait is needed.
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('observers hear every change in their registration order', async () => {
    const order: string[] = [];
    const named = (name: string): NavigatorObserver => ({
      didPush: (r: RouteInfo) => order.push(`${name} ${r.name}`),
      didPop: () => {},
    });
    // Replaces both the table and the observer list, so the recorder from the setup hears nothing
    // more. The reset then lets `start` announce "/" to the new observers.
    nav.configure({
      routes: [defineRoute('/', { page: Page })],
      notFound: NotFound,
      observers: [named('toast'), named('history')],
    });
    nav.reset();
    nav.start();
    expect(order).toEqual(['toast /', 'history /']);
  });
});

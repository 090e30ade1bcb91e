import {
  createContext,
  type ReactNode,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Bloc, StateSource } from './bloc';

// biome-ignore lint/suspicious/noExplicitAny: store constructors differ in their parameters
export type BlocType<B extends Bloc<any, any>> = abstract new (...args: any[]) => B;
// biome-ignore lint/suspicious/noExplicitAny: a registry over stores of every event and state type
type AnyBloc = Bloc<any, any>;

export interface BlocEntry<B extends AnyBloc = AnyBloc> {
  type: BlocType<B>;
  create: () => B;
}

/**
 * Holds app-wide stores in a fixed order; each is created on its first lookup and lives until the
 * registry is disposed.
 */
export class BlocRegistry {
  private readonly created = new Map<BlocType<AnyBloc>, AnyBloc>();
  constructor(private readonly entries: readonly BlocEntry[]) {}

  lookup<B extends AnyBloc>(type: BlocType<B>): B | undefined {
    const existing = this.created.get(type);
    if (existing) return existing as B;
    const entry = this.entries.find((e) => e.type === type);
    if (!entry) return undefined;
    const bloc = entry.create();
    this.created.set(type, bloc);
    return bloc as B;
  }

  isCreated(type: BlocType<AnyBloc>): boolean {
    return this.created.has(type);
  }

  /** Names of the stores created so far, in creation order. */
  createdTypes(): BlocType<AnyBloc>[] {
    return [...this.created.keys()];
  }

  dispose(): void {
    for (const bloc of this.created.values()) bloc.close();
    this.created.clear();
  }
}

const RegistryContext = createContext<BlocRegistry[]>([]);

/** Provides stores to the views below; nested providers add to those of their ancestors. */
export function MultiBlocProvider({ registry, children }: { registry: BlocRegistry; children: ReactNode }) {
  const parents = useContext(RegistryContext);
  const chain = useRef<BlocRegistry[]>([registry, ...parents]);
  return <RegistryContext.Provider value={chain.current}>{children}</RegistryContext.Provider>;
}

/** Provides one store instance (for example the store of one open conversation). */
export function BlocProvider<B extends AnyBloc>({
  type,
  bloc,
  children,
}: {
  type: BlocType<B>;
  bloc: B;
  children: ReactNode;
}) {
  const registry = useRef<BlocRegistry | null>(null);
  if (!registry.current) registry.current = new BlocRegistry([{ type, create: () => bloc }]);
  return <MultiBlocProvider registry={registry.current}>{children}</MultiBlocProvider>;
}

/** Looks a store up by its type; throws when no provider above holds it. */
export function useBloc<B extends AnyBloc>(type: BlocType<B>): B {
  const chain = useContext(RegistryContext);
  for (const registry of chain) {
    const bloc = registry.lookup(type);
    if (bloc) return bloc;
  }
  throw new Error(`No provider for ${type.name}`);
}

/**
 * One subscription per store and view: React subscribes again whenever the function it is given
 * changes, so a new one per render would unsubscribe and subscribe on every render.
 */
function useSubscribe<S>(bloc: StateSource<S>): (notify: () => void) => () => void {
  return useCallback(
    (notify: () => void) => {
      const sub = bloc.stream.subscribe(() => notify());
      return () => sub.unsubscribe();
    },
    [bloc],
  );
}

/** Subscribes to a store and returns its state; renders on every accepted emit. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  useSyncExternalStore(useSubscribe(bloc), () => bloc.revision);
  return bloc.state;
}

/** Renders only when the selected value changes (by `equals`, default `Object.is`). */
export function useBlocSelector<S, T>(
  bloc: StateSource<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | null>(null);
  const read = () => {
    const next = select(bloc.state);
    if (last.current && equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(useSubscribe(bloc), read);
}

/**
 * Like `useBlocSelector`, but a changed value reaches the view after the task of the emit (the
 * store's answer) instead of inside it: in a task of its own, or with `sliced` in a transition,
 * which React renders in slices it can interrupt. For views whose every update may trail the store
 * by a task (long lists).
 */
export function useBlocSelectorDeferred<S, T>(
  bloc: StateSource<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
  sliced = true,
): T {
  const [value, setValue] = useState(() => select(bloc.state));
  const shown = useRef(value);
  shown.current = value;
  const latest = useRef({ select, equals, sliced });
  latest.current = { select, equals, sliced };
  useEffect(() => {
    const take = (state: S) => {
      const next = latest.current.select(state);
      if (latest.current.equals(shown.current, next)) return;
      shown.current = next;
      if (latest.current.sliced) {
        startTransition(() => setValue(() => next));
        return;
      }
      // Set in a task of its own: set in the emit's task, React would render it together with any
      // update made there by a store read through `useSyncExternalStore`, which renders at once.
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        setValue(() => next);
      }, 0);
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    // A state emitted between the render and this subscription.
    take(bloc.state);
    const sub = bloc.stream.subscribe(take);
    return () => {
      sub.unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [bloc]);
  return value;
}

/** Calls `listener` for every later state (not for the current one), without rendering. */
export function useBlocListener<S>(
  bloc: StateSource<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
) {
  const latest = useRef(listener);
  latest.current = listener;
  const when = useRef(listenWhen);
  when.current = listenWhen;
  useEffect(() => {
    let previous = bloc.state;
    const sub = bloc.stream.subscribe((state) => {
      const call = !when.current || when.current(previous, state);
      previous = state;
      if (call) latest.current(state);
    });
    return () => sub.unsubscribe();
  }, [bloc]);
}

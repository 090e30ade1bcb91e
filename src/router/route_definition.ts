import type { PageComponent, Returns, TransitionKind } from './navigator';

export interface RouteGuard {
  /** True lets the navigation go on; false (or a throw) cancels it. */
  canActivate(path: string, route: RouteDefinition): Promise<boolean>;
}

/** How a page's argument record is kept with its history entry, so a reload can open it again. */
export interface RouteRestore<A> {
  /** Plain JSON of what the page needs; null when this opening cannot be restored. */
  save(args: A): unknown;
  /** The record again; null when it cannot be made (the page is then not found). */
  load(saved: unknown): Promise<A | null>;
}

export interface RouteDefinition<A = unknown, R = unknown> {
  readonly path: string;
  readonly page: PageComponent<A>;
  /** Reads the navigation's argument object as the record the page takes; throws when it cannot. */
  readonly readArgs: (raw: unknown) => A;
  readonly guards: readonly RouteGuard[];
  readonly transition: TransitionKind;
  readonly result?: Returns<R>;
  readonly restore?: RouteRestore<A>;
}

// biome-ignore lint/suspicious/noExplicitAny: the table holds rows of every argument and result type
export type AnyRoute = RouteDefinition<any, any>;

/**
 * Route paths with their definitions; the route table adds itself here, typing pushNamed's answers.
 * @public
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in the route table
export interface RouteTypeRegistry {}
export type KnownPath = keyof RouteTypeRegistry & string;
export type ArgsOf<P extends KnownPath> = RouteTypeRegistry[P] extends { readArgs: (raw: unknown) => infer A }
  ? A
  : unknown;
/** A name outside the table, or with a query part; the table's own paths take the typed form. */
export type OtherPath<N extends string> = N extends KnownPath ? never : N;
export type ResultOf<P extends KnownPath> = RouteTypeRegistry[P] extends { result?: Returns<infer R> }
  ? R
  : unknown;

export function defineRoute<const P extends string, A = undefined, R = unknown>(
  path: P,
  def: {
    page: PageComponent<A>;
    args?: (raw: unknown) => A;
    guards?: readonly RouteGuard[];
    transition?: TransitionKind;
    result?: Returns<R>;
    restore?: RouteRestore<A>;
  },
): RouteDefinition<A, R> & { readonly path: P } {
  return {
    path,
    page: def.page,
    readArgs: def.args ?? ((raw) => raw as A),
    guards: def.guards ?? [],
    transition: def.transition ?? 'default',
    result: def.result,
    restore: def.restore,
  };
}

// biome-ignore lint/suspicious/noExplicitAny: a record class of any constructor shape
type RecordClass<T> = abstract new (...args: any[]) => T;

/** The route takes this record and nothing else. */
export function requiredArgs<T>(type: RecordClass<T>): (raw: unknown) => T {
  return (raw) => {
    if (raw instanceof type) return raw;
    throw new TypeError(`${type.name} required`);
  };
}

/** The route takes this record or nothing, which means the record with all its defaults. */
export function optionalArgs<T>(type: new () => T): (raw: unknown) => T {
  return (raw) => {
    if (raw === undefined || raw === null) return new type();
    if (raw instanceof type) return raw;
    throw new TypeError(`${type.name} expected`);
  };
}

/** Cuts a route name at its first "?". */
export function routePath(name: string): string {
  const q = name.indexOf('?');
  return q < 0 ? name : name.slice(0, q);
}

import { GraphQLError } from 'graphql';
import type { GqlContext, SchemaModule } from '../context';

type StatusCode = '400' | '401' | '403' | '500';

const statusNames: Record<StatusCode, string> = {
  '400': 'BAD_USER_INPUT',
  '401': 'UNAUTHENTICATED',
  '403': 'FORBIDDEN',
  '500': 'INTERNAL_SERVER_ERROR',
};

/**
 * An error carrying an HTTP-like status. The app reads the status from
 * `extensions.exception.output.statusCode`; `extensions.code` repeats it for other readers.
 */
export function statusError(code: StatusCode, message: string): GraphQLError {
  return new GraphQLError(message, {
    extensions: { code, exception: { code: statusNames[code], output: { statusCode: Number(code) } } },
  });
}

/** Input the app would never send: wrong values, unknown ids, oversized texts. */
export function badRequest(message: string): GraphQLError {
  return statusError('400', message);
}

/** Something that belongs to another user. */
export function forbidden(message = '无权操作'): GraphQLError {
  return statusError('403', message);
}

/**
 * A refusal meant for the user to read (wrong code, number taken ...). It carries no status, so the
 * app shows the message itself instead of a generic text.
 */
export function refusal(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'FAILED' } });
}

/** The answer to a token that is forged, expired, or names an account that no longer exists. */
export function tokenRefused(): GraphQLError {
  return new GraphQLError('Token已过期', {
    extensions: { code: 'TOKEN_EXPIRED', exception: { code: 'TOKEN_EXPIRED' } },
  });
}

export function requireViewer(ctx: GqlContext): string {
  if (!ctx.viewer) throw ctx.badToken ? tokenRefused() : statusError('401', '请先登录');
  return ctx.viewer;
}

const requestMemo = new WeakMap<GqlContext, Map<string, unknown>>();

/** One value per request and key: rows that many fields of an answer need are read once. */
export function memo<T>(ctx: GqlContext, key: string, load: () => T): T {
  let cache = requestMemo.get(ctx);
  if (!cache) {
    cache = new Map();
    requestMemo.set(ctx, cache);
  }
  if (cache.has(key)) return cache.get(key) as T;
  const value = load();
  cache.set(key, value);
  return value;
}

/** The single number a counting query answers (0 when it answers nothing). */
export function countOf(ctx: Pick<GqlContext, 'db'>, sql: string, ...args: unknown[]): number {
  return (
    (ctx.db
      .prepare(sql)
      .pluck()
      .get(...args) as number | undefined) ?? 0
  );
}

/** A required text argument, trimmed when asked, within its length. */
export function text(
  value: unknown,
  name: string,
  { max, min = 0, trim = false }: { max: number; min?: number; trim?: boolean },
): string {
  if (typeof value !== 'string') throw badRequest(`${name} is required`);
  const v = trim ? value.trim() : value;
  if ([...v].length < min || v.length > max)
    throw badRequest(`${name} must hold ${min} to ${max} characters`);
  return v;
}

export function optionalText(value: unknown, name: string, max: number): string | null {
  return value === null || value === undefined ? null : text(value, name, { max });
}

export function intIn(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

/** An offset page; a missing limit takes the default, a larger one than `max` is refused. */
export function page(
  offset: unknown,
  limit: unknown,
  defaultLimit: number,
  max = 100,
): { offset: number; limit: number } {
  return {
    offset: offset === null || offset === undefined ? 0 : intIn(offset, 'offset', 0, 1_000_000),
    limit: limit === null || limit === undefined ? defaultLimit : intIn(limit, 'limit', 1, max),
  };
}

/** Object keys of uploaded media, in order; null entries (allowed by some inputs) are dropped. */
export function keyList(value: unknown, name: string, max: number): string[] {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw badRequest(`${name} must be a list`);
  const keys = value.filter((k) => k !== null).map((k) => text(k, name, { min: 1, max: 300 }));
  if (keys.length > max) throw badRequest(`${name} holds at most ${max} items`);
  return keys;
}

/** A JSON column or JSON text from the app; `fallback` when empty. */
export function parseJson<T>(value: string | null | undefined, fallback: T): T {
  if (!value) return fallback;
  return JSON.parse(value) as T;
}

/** Root types and the shared scalars; other modules extend them. */
export const baseModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    scalar JSON
    "Integers beyond 32 bits (times in ms or µs, message ids); always below 2^53."
    scalar Int64
    type Query { _ping: String }
    type Mutation { _ping: String }
  `,
  resolvers: {
    Query: { _ping: () => 'pong' },
    Mutation: { _ping: () => 'pong' },
  },
};

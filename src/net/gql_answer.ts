import { type JsonObject, objectOrNull } from '../entity/readers';
import type { GqlResult } from '../utils/graphql_client';
import { log } from '../utils/log';

/**
 * Reads the value under a root field of an answer and decodes it. No answer, or an answer without
 * data, gives the failure value; so does a malformed answer, which is logged rather than thrown so
 * that bad server data never breaks the screen that asked.
 */
export function readRoot<T, F>(
  result: GqlResult | null,
  field: string,
  decode: (value: unknown) => T,
  failure: F,
): T | F {
  const data = result?.data;
  if (!data) return failure;
  try {
    return decode(data[field]);
  } catch (e) {
    log(`${field} answer could not be read:`, String(e));
    return failure;
  }
}

/**
 * The server turned the request away without judging it: too many attempts from here for now (its
 * message, already shown by the client, says so). A code or password sent with it may be right.
 */
export function isThrottled(result: GqlResult | null): boolean {
  const code = (result?.exception?.graphqlErrors[0]?.extensions as Record<string, unknown> | undefined)?.code;
  return code === 'TOO_MANY_REQUESTS';
}

/** The Boolean under a root field; no answer, no value or another type gives the failure value. */
export function readBool<F>(result: GqlResult | null, field: string, failure: F): boolean | F {
  return readRoot(result, field, (v) => (typeof v === 'boolean' ? v : failure), failure);
}

/** A list answer: each element decoded in order; no answer or no list gives the failure value. */
export function readList<T, F>(
  result: GqlResult | null,
  field: string,
  decodeItem: (item: unknown) => T,
  failure: F,
  { skipNull }: { skipNull: boolean },
): T[] | F {
  return readRoot(
    result,
    field,
    (v) => {
      if (!Array.isArray(v)) return failure;
      const items = skipNull ? v.filter((item) => item !== null && item !== undefined) : v;
      return items.map((item) => decodeItem(item ?? null));
    },
    failure,
  );
}

/** The object under a root field as the server sent it (extra `__typename` keys included), or the failure value. */
export function readObject<F>(result: GqlResult | null, field: string, failure: F): JsonObject | F {
  return readRoot(result, field, (v) => objectOrNull(v, field) ?? failure, failure);
}

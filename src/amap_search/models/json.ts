import { asObject, type JsonObject } from '../../entity/readers';

/**
 * Readers of the map-search records: a list keeps its null elements (a null element stays null)
 * and is null itself when its key is absent or null; anything else of the wrong type is refused.
 */
export function nullableList<T>(
  o: JsonObject,
  k: string,
  decode: (value: JsonObject) => T,
): (T | null)[] | null {
  const value = o[k];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`${k}: expected an array`);
  return value.map((item, i) =>
    item === null || item === undefined ? null : decode(asObject(item, `${k}[${i}]`)),
  );
}

/** A record's fields by key, in the order its table gives them; nested records stay records. */
export type JsonMap = Record<string, unknown>;

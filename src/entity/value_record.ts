/**
 * Value equality for records that stores compare: a record lists the fields that take part, and two
 * records are equal when they are of the same class and those fields are the same, one by one.
 */
export abstract class ValueRecord {
  /** The fields that take part in equality, in their declared order. */
  protected abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    return sameList(this.props, other.props);
  }
}

interface HasEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: object): value is HasEquals {
  return typeof (value as Partial<HasEquals>).equals === 'function';
}

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, i) => same(item, b[i]));
}

/**
 * One field compared the way value records compare: records by their own `equals`, lists and maps
 * entry by entry, byte arrays byte by byte, anything else by identity.
 */
export function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && sameList(a, b);
  if (a instanceof Uint8Array) return b instanceof Uint8Array && sameList([...a], [...b]);
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) if (!b.has(key) || !same(value, b.get(key))) return false;
    return true;
  }
  return hasEquals(a) && a.equals(b);
}

/** The data fields of a record class (methods left out), as its constructor takes them. */
type FieldsOf<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** What a record's constructor takes: any of its fields; an absent or null one takes its default. */
export type Init<T> = { [K in keyof FieldsOf<T>]?: FieldsOf<T>[K] | null };

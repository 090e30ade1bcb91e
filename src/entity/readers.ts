/**
 * The one set of small readers every record decoder is written over. Each reads one key of a decoded
 * JSON object and refuses, with a `TypeError` naming the key, a present value of the wrong type or a
 * missing required one. An absent key and null read the same. Nothing here copies or changes the
 * object it reads (Apollo hands out frozen answers).
 */

/** A decoded JSON object: text keys, values of any JSON type. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A decoder of one nested value; it receives the raw value and is never given null. */
export type Decode<T> = (value: unknown) => T;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function refuse(key: string, expected: string, value: unknown): never {
  throw new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object; `what` names it in the error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) refuse(what, 'an object', value);
  return value;
}

/** Null for null or undefined, else the value as an object. */
export function objectOrNull(value: unknown, what: string): JsonObject | null {
  return value === null || value === undefined ? null : asObject(value, what);
}

function present(o: JsonObject, k: string): unknown {
  const value = o[k];
  return value === undefined ? null : value;
}

export function str(o: JsonObject, k: string): string | null {
  const value = present(o, k);
  if (value !== null && typeof value !== 'string') refuse(k, 'a string', value);
  return value;
}

/** An integer: any number without a fraction (JSON does not tell 1 from 1.0). */
export function int(o: JsonObject, k: string): number | null {
  const value = present(o, k);
  if (value !== null && !Number.isInteger(value)) refuse(k, 'an integer', value);
  return value as number | null;
}

/** A real number: integers are widened. */
export function dbl(o: JsonObject, k: string): number | null {
  const value = present(o, k);
  if (value !== null && typeof value !== 'number') refuse(k, 'a number', value);
  return value;
}

export function bool(o: JsonObject, k: string): boolean | null {
  const value = present(o, k);
  if (value !== null && typeof value !== 'boolean') refuse(k, 'a boolean', value);
  return value;
}

function required<T>(value: T | null, k: string, expected: string): T {
  if (value === null) refuse(k, expected, null);
  return value;
}

export function reqStr(o: JsonObject, k: string): string {
  return required(str(o, k), k, 'a string');
}

export function reqInt(o: JsonObject, k: string): number {
  return required(int(o, k), k, 'an integer');
}

export function reqDbl(o: JsonObject, k: string): number {
  return required(dbl(o, k), k, 'a number');
}

/** A nested object decoded by `decode`; null when absent or null, refused when not an object. */
export function obj<T>(o: JsonObject, k: string, decode: (value: JsonObject) => T): T | null {
  const value = present(o, k);
  return value === null ? null : decode(asObject(value, k));
}

/** The array under the key, or an empty one when the value is anything else (null included). */
export function array(o: JsonObject, k: string): readonly unknown[] {
  const value = o[k];
  return Array.isArray(value) ? value : [];
}

/** The array under the key; empty when absent or null, refused when it is anything else. */
function strictArray(o: JsonObject, k: string): readonly unknown[] {
  const value = present(o, k);
  if (value === null) return [];
  if (!Array.isArray(value)) refuse(k, 'an array', value);
  return value;
}

function decodeEach<T>(items: readonly unknown[], decode: Decode<T | null>): T[] {
  const out: T[] = [];
  for (const item of items) {
    if (item === null || item === undefined) continue;
    const decoded = decode(item);
    if (decoded !== null) out.push(decoded);
  }
  return out;
}

/**
 * A list read only from an array (any other value gives an empty list); null elements, and elements
 * the decoder turns into null, are left out.
 */
export function list<T>(o: JsonObject, k: string, decode: Decode<T | null>): T[] {
  return decodeEach(array(o, k), decode);
}

/** As `list`, but a present value that is not an array is refused. */
export function strictList<T>(o: JsonObject, k: string, decode: Decode<T | null>): T[] {
  return decodeEach(strictArray(o, k), decode);
}

/** A decoder of array elements that must be texts. */
export function textElement(k: string): Decode<string> {
  return (value) => (typeof value === 'string' ? value : refuse(`${k}[]`, 'a string', value));
}

/** Parses JSON text that must hold an object; malformed text is refused as a type error too. */
export function parseJsonObject(text: string, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new TypeError(`"${what}" must be JSON text of an object`, { cause });
  }
  return asObject(value, what);
}

/**
 * A decimal number written as text, such as "39.91" or "-1e3" (surrounding blanks allowed); anything
 * else is refused. `Number()` alone would take "" as 0 and "0x10" as 16.
 */
export function parseDecimal(text: string, what: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) refuse(what, 'a decimal number', text);
  return Number(trimmed);
}

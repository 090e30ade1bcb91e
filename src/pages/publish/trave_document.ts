/**
 * The stored form of a travel note's body: the JSON text of a list of insert operations, each line
 * ending in a "\n", each block embed on a line of its own. Offsets count UTF-16 units of the plain
 * text, where an embed counts as one U+FFFC and its line break as one more.
 */

type Attributes = Record<string, unknown>;
export type EmbedValue = Record<string, unknown>;

export interface TraveOp {
  insert: string | EmbedValue;
  attributes?: Attributes;
}

/** The embed kinds the editor writes or keeps, with the key order of their data. */
const EMBED_KEYS: Readonly<Record<string, readonly string[]>> = {
  image: ['url', 'width', 'height'],
  video: ['url', 'width', 'height', 'duration'],
  productCard: ['type', 'vid'],
};

const OBJECT_REPLACEMENT = '\uFFFC';

export class TraveDocumentError extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The kind of an embed object (its first key) and its data. */
export function embedOf(insert: EmbedValue): { kind: string; data: unknown } {
  const kind = Object.keys(insert)[0] ?? '';
  return { kind, data: insert[kind] };
}

/**
 * The operations of a stored document. Fails on anything but a non-empty list of inserts; adds the
 * line break that must follow every embed.
 */
export function loadTraveDocument(json: string): TraveOp[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new TraveDocumentError('The document is not JSON');
  }
  if (!Array.isArray(value) || value.length === 0)
    throw new TraveDocumentError('The document has no operations');
  const ops: TraveOp[] = [];
  value.forEach((raw, i) => {
    if (!isObject(raw) || !('insert' in raw)) throw new TraveDocumentError(`Operation ${i} is not an insert`);
    const { insert, attributes } = raw;
    if (typeof insert !== 'string' && !(isObject(insert) && Object.keys(insert).length > 0)) {
      throw new TraveDocumentError(`Operation ${i} inserts nothing readable`);
    }
    const op: TraveOp = { insert: insert as string | EmbedValue };
    if (isObject(attributes) && Object.keys(attributes).length > 0) op.attributes = attributes;
    ops.push(op);
  });
  const out: TraveOp[] = [];
  ops.forEach((op, i) => {
    out.push(op);
    if (typeof op.insert === 'string') return;
    const next = ops[i + 1];
    if (!(next && typeof next.insert === 'string' && next.insert.startsWith('\n')))
      out.push({ insert: '\n' });
  });
  return out;
}

/** A copy of an embed's data with its keys in the stored order; unknown keys follow, kept. */
function orderedData(kind: string, data: unknown): unknown {
  const keys = EMBED_KEYS[kind];
  if (!keys || !isObject(data)) return data;
  const out: Record<string, unknown> = {};
  for (const k of keys) if (k in data) out[k] = data[k];
  for (const k of Object.keys(data)) if (!(k in out)) out[k] = data[k];
  return out;
}

/** The compact JSON text of a document, with keys in the stored order. */
export function saveTraveDocument(ops: readonly TraveOp[]): string {
  const list = ops.map((op) => {
    const insert =
      typeof op.insert === 'string'
        ? op.insert
        : (() => {
            const { kind, data } = embedOf(op.insert);
            return { [kind]: orderedData(kind, data) };
          })();
    return op.attributes && Object.keys(op.attributes).length > 0
      ? { insert, attributes: op.attributes }
      : { insert };
  });
  return JSON.stringify(list.length > 0 ? list : [{ insert: '\n' }]);
}

/** The plain text of a document: text as it stands, every embed as U+FFFC. */
export function plainText(ops: readonly TraveOp[]): string {
  return ops.map((op) => (typeof op.insert === 'string' ? op.insert : OBJECT_REPLACEMENT)).join('');
}

/** Only a document whose plain text is exactly one line break is empty. */
export function isEmptyDocument(ops: readonly TraveOp[]): boolean {
  return plainText(ops) === '\n';
}

export function hasEmbed(ops: readonly TraveOp[], kind: string): boolean {
  return ops.some((op) => typeof op.insert !== 'string' && kind in op.insert);
}

/** Asset id to object key; an id mapped to null is still uploading. */
export type UploadMap = ReadonlyMap<string, string | null>;

/** The url an embed shows: its uploaded key when the upload has finished, else what it holds. */
export function resolveEmbedUrl(url: string, uploads: UploadMap): string {
  return uploads.get(url) ?? url;
}

/**
 * The document with the object keys of finished uploads written into the embeds of one kind;
 * complete addresses and embeds still uploading keep their url.
 */
export function writeUploadedKeys(
  ops: readonly TraveOp[],
  kind: 'image' | 'video',
  uploads: UploadMap,
): TraveOp[] {
  return ops.map((op) => {
    if (typeof op.insert === 'string' || !(kind in op.insert)) return op;
    const data = op.insert[kind];
    if (!isObject(data) || typeof data.url !== 'string') return op;
    const key = uploads.get(data.url);
    if (!key || data.url.startsWith('https:')) return op;
    return { ...op, insert: { [kind]: { ...data, url: key } } };
  });
}

/** The UTF-16 length of the code point that ends at `offset` in `text`; 0 when none does. */
export function codePointLengthBefore(text: string, offset: number): number {
  let at = 0;
  for (const cp of text) {
    const next = at + cp.length;
    if (next === offset) return cp.length;
    if (next > offset) return 0;
    at = next;
  }
  return 0;
}

/** The colour string of a 32-bit ARGB value: lower-case hex, an opaque "ff" dropped, "#" in front. */
export function colorString(argb: number): string {
  const hex = (argb >>> 0).toString(16);
  return `#${hex.startsWith('ff') ? hex.slice(2) : hex}`;
}

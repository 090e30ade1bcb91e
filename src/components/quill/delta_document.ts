/**
 * Reading a rich-text document (the JSON text of a list of editor operations) into lines and block
 * embeds that a view can draw as plain elements. Nothing here produces HTML: text stays text, a link
 * is kept only when it is an http or https address, and colours only when they are plain colour
 * values, so a document written by another user cannot run script or load anything in the app.
 */

interface InlineFormat {
  readonly bold?: true;
  readonly italic?: true;
  readonly underline?: true;
  readonly strike?: true;
  readonly code?: true;
  readonly script?: 'sub' | 'super';
  /** An http or https address; any other link is dropped and its text shows plain. */
  readonly link?: string;
  readonly color?: string;
  readonly background?: string;
  /** A CSS font size ("0.75em", "18px"). */
  readonly size?: string;
}

export interface InlineRun {
  readonly text: string;
  readonly format: InlineFormat;
}

type ListKind = 'ordered' | 'bullet' | 'checked' | 'unchecked';

export interface LineFormat {
  readonly header?: 1 | 2 | 3 | 4 | 5 | 6;
  readonly list?: ListKind;
  readonly blockquote?: true;
  readonly codeBlock?: true;
  readonly align?: 'center' | 'right' | 'justify';
  /** Nesting depth of list items and paragraphs, 0 to 8. */
  readonly indent?: number;
}

export type DeltaBlock =
  | { readonly kind: 'line'; readonly runs: readonly InlineRun[]; readonly format: LineFormat }
  /** A block embed: its type is the insert object's key ("image", "video", "divider" …). */
  | { readonly kind: 'embed'; readonly type: string; readonly data: unknown };

/** Blocks as they are drawn: list items, code lines and quotes of a run share one container. */
export type DeltaGroup =
  | { readonly kind: 'paragraph'; readonly line: DeltaLine }
  | { readonly kind: 'list'; readonly ordered: boolean; readonly items: readonly ListItem[] }
  | { readonly kind: 'code'; readonly lines: readonly DeltaLine[] }
  | { readonly kind: 'quote'; readonly lines: readonly DeltaLine[] }
  | { readonly kind: 'embed'; readonly type: string; readonly data: unknown };

export type DeltaLine = Extract<DeltaBlock, { kind: 'line' }>;

interface ListItem {
  readonly line: DeltaLine;
  /** The item's number among its siblings at its depth (ordered lists); 1 for the first. */
  readonly number: number;
}

/** What a document text reads as: its operations, or plain text when it is not a document at all. */
export type ParsedDocument =
  | { readonly kind: 'ops'; readonly ops: readonly unknown[] }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'empty' };

/** Only addresses a browser fetches as a web page open from a document. */
export function safeLinkUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

const COLOR = /^(#[0-9a-f]{3,8}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\)|[a-z]{3,20})$/i;

/** A colour value, or null for anything else (a `url(...)` would fetch from elsewhere). */
export function safeCssColor(value: unknown): string | null {
  return typeof value === 'string' && COLOR.test(value.trim()) ? value.trim() : null;
}

const NAMED_SIZES: Readonly<Record<string, string>> = { small: '0.75em', large: '1.5em', huge: '2.5em' };

function fontSize(value: unknown): string | undefined {
  if (typeof value === 'string' && NAMED_SIZES[value]) return NAMED_SIZES[value];
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n >= 8 && n <= 48 ? `${n}px` : undefined;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a document text. Not JSON reads as plain text; JSON that is not a list reads as empty. */
export function parseDeltaDocument(content: string | null | undefined): ParsedDocument {
  if (content === null || content === undefined || content.trim() === '') return { kind: 'empty' };
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch {
    return { kind: 'text', text: content };
  }
  // Some writers wrap the list as {"ops": [...]}.
  if (isObject(json) && Array.isArray(json.ops)) return { kind: 'ops', ops: json.ops };
  return Array.isArray(json) ? { kind: 'ops', ops: json } : { kind: 'empty' };
}

function inlineFormat(attributes: Record<string, unknown>): InlineFormat {
  const f: { -readonly [K in keyof InlineFormat]: InlineFormat[K] } = {};
  if (attributes.bold === true) f.bold = true;
  if (attributes.italic === true) f.italic = true;
  if (attributes.underline === true) f.underline = true;
  if (attributes.strike === true) f.strike = true;
  if (attributes.code === true) f.code = true;
  if (attributes.script === 'sub' || attributes.script === 'super') f.script = attributes.script;
  const link = safeLinkUrl(attributes.link);
  if (link) f.link = link;
  const color = safeCssColor(attributes.color);
  if (color) f.color = color;
  const background = safeCssColor(attributes.background);
  if (background) f.background = background;
  const size = fontSize(attributes.size);
  if (size) f.size = size;
  return f;
}

function lineFormat(attributes: Record<string, unknown>): LineFormat {
  const f: { -readonly [K in keyof LineFormat]: LineFormat[K] } = {};
  const header = Number(attributes.header);
  if (Number.isInteger(header) && header >= 1 && header <= 6) f.header = header as LineFormat['header'];
  const list = attributes.list;
  if (list === 'ordered' || list === 'bullet' || list === 'checked' || list === 'unchecked') f.list = list;
  if (attributes.blockquote === true) f.blockquote = true;
  if (attributes['code-block'] === true || typeof attributes['code-block'] === 'string') f.codeBlock = true;
  if (attributes.align === 'center' || attributes.align === 'right' || attributes.align === 'justify') {
    f.align = attributes.align;
  }
  const indent = Number(attributes.indent);
  if (Number.isInteger(indent) && indent > 0) f.indent = Math.min(indent, 8);
  return f;
}

/**
 * The lines and block embeds of a list of operations, in order. Entries that are not operations are
 * skipped; a newline right after an embed ends the embed's own line and adds no empty line; text
 * after the last newline still forms a line.
 */
export function deltaBlocks(ops: readonly unknown[]): DeltaBlock[] {
  const blocks: DeltaBlock[] = [];
  let runs: InlineRun[] = [];
  let afterEmbed = false;
  const endLine = (format: LineFormat) => {
    blocks.push({ kind: 'line', runs, format });
    runs = [];
  };
  for (const op of ops) {
    if (!isObject(op)) continue;
    const insert = op.insert;
    const attributes = isObject(op.attributes) ? op.attributes : {};
    if (isObject(insert)) {
      const type = Object.keys(insert)[0];
      if (type === undefined) continue;
      if (runs.length > 0) endLine({});
      blocks.push({ kind: 'embed', type, data: insert[type] });
      afterEmbed = true;
      continue;
    }
    if (typeof insert !== 'string' || insert === '') continue;
    const parts = insert.split('\n');
    const format = inlineFormat(attributes);
    for (let i = 0; i < parts.length; i++) {
      const text = parts[i] as string;
      if (text !== '') {
        runs.push({ text, format });
        afterEmbed = false;
      }
      if (i === parts.length - 1) break;
      if (afterEmbed && runs.length === 0) {
        afterEmbed = false;
        continue;
      }
      endLine(lineFormat(attributes));
    }
  }
  if (runs.length > 0) endLine({});
  return blocks;
}

const listFamily = (kind: ListKind): 'ordered' | 'bullet' => (kind === 'ordered' ? 'ordered' : 'bullet');

/** Joins the blocks into the containers they are drawn in; ordered items are numbered per depth. */
export function groupBlocks(blocks: readonly DeltaBlock[]): DeltaGroup[] {
  const groups: DeltaGroup[] = [];
  let counters: number[] = [];
  for (const block of blocks) {
    const last = groups[groups.length - 1];
    if (block.kind === 'embed') {
      groups.push(block);
      continue;
    }
    const { list, codeBlock, blockquote } = block.format;
    if (list) {
      const ordered = listFamily(list) === 'ordered';
      const depth = block.format.indent ?? 0;
      const continues = last?.kind === 'list' && last.ordered === ordered;
      if (!continues) counters = [];
      // A shallower item ends the numbering of the deeper levels below it.
      counters = counters.slice(0, depth + 1);
      while (counters.length <= depth) counters.push(0);
      counters[depth] = (counters[depth] ?? 0) + 1;
      const item: ListItem = { line: block, number: counters[depth] as number };
      if (continues) (last.items as ListItem[]).push(item);
      else groups.push({ kind: 'list', ordered, items: [item] });
      continue;
    }
    if (codeBlock) {
      if (last?.kind === 'code') (last.lines as DeltaLine[]).push(block);
      else groups.push({ kind: 'code', lines: [block] });
      continue;
    }
    if (blockquote) {
      if (last?.kind === 'quote') (last.lines as DeltaLine[]).push(block);
      else groups.push({ kind: 'quote', lines: [block] });
      continue;
    }
    groups.push({ kind: 'paragraph', line: block });
  }
  return groups;
}

/** A document text as drawable groups; plain text becomes one paragraph per line. */
export function documentGroups(content: string | null | undefined): DeltaGroup[] {
  const parsed = parseDeltaDocument(content);
  if (parsed.kind === 'empty') return [];
  if (parsed.kind === 'text') {
    return parsed.text.split('\n').map((text) => ({
      kind: 'paragraph',
      line: { kind: 'line', runs: text ? [{ text, format: {} }] : [], format: {} },
    }));
  }
  return groupBlocks(deltaBlocks(parsed.ops));
}

/**
 * The words of a document as one line of plain text: text inserts joined, embeds as a blank, runs of
 * white space made one blank. A text that is not JSON is its own plain text.
 */
export function documentPlainText(content: string | null | undefined): string {
  const doc = parseDeltaDocument(content);
  if (doc.kind === 'empty') return '';
  const raw =
    doc.kind === 'text'
      ? doc.text
      : doc.ops
          .map((op) =>
            isObject(op) && 'insert' in op ? (typeof op.insert === 'string' ? op.insert : ' ') : '',
          )
          .join('');
  return raw.replace(/\s+/g, ' ').trim();
}

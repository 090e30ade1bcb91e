import { InMemoryCache, type NormalizedCacheObject, setLogVerbosity } from '@apollo/client';
import { type DocumentNode, type FieldNode, Kind, type OperationDefinitionNode, parse } from 'graphql';
import { log } from './log';

// Apollo would otherwise print its own warnings to the console; our diagnostics go through `log` only.
setLogVerbosity('silent');

/** What the box holds: the root answers in their order of use, and the normalised records. */
export interface PersistedCache {
  readonly roots: readonly string[];
  readonly data: NormalizedCacheObject;
}

/** A long list in an answer is written this many items at a time (a post took 7-12 ms at 4x CPU). */
export const CACHE_SLICE_ITEMS = 1;

/**
 * Root answers the cache holds in memory beyond its limit before it drops the oldest ones: a drop
 * walks every record, so it is made once per this many new answers, not for each. The box gets
 * the limit exactly.
 */
export const CACHE_TRIM_SLACK = 10;

/** The root field a slice of a long list is written under before it joins the list. */
const SLICE_FIELD = '__hibokaSlice';

/** The documents one root field of an answer is written with: alone, and under the slice field. */
interface FieldDocuments {
  readonly key: string;
  readonly whole: DocumentNode;
  readonly slice: DocumentNode;
  readonly field: FieldNode;
}

/**
 * Runs the cache's write path over small answers in a cache of its own, in steps: the document's
 * transforms, a list of flat records, then nested records merged into records held. The code of
 * normalising is then compiled before a real answer's first item is written.
 */
function warmWriteSteps(): (() => void)[] {
  let scratch: InMemoryCache | null = null;
  const query = parse('query { w { id n a { id n } l { n } } }');
  const flat = parse('query { w { id n } }');
  const item = (id: number) => ({
    __typename: 'W',
    id,
    n: 'n',
    a: { __typename: 'A', id, n: 'n' },
    l: [{ __typename: 'L', n: 'n' }],
  });
  const write = (doc: DocumentNode, data: Record<string, unknown>) =>
    scratch?.writeQuery({ query: doc, data, broadcast: false });
  return [
    () => {
      scratch = new InMemoryCache();
      scratch.transformDocument(query);
      scratch.transformDocument(flat);
    },
    () => write(flat, { w: [{ __typename: 'W', id: 1, n: 'n' }] }),
    () => {
      write(query, { w: [item(1), item(2)] });
      write(query, { w: [item(2), item(3)] });
      scratch = null;
    },
  ];
}

/**
 * A small document over the parser's paths that the app's documents take (variables, arguments of
 * each kind, aliases, fragments, inline fragments, directives): parsed once before the first real
 * document, it compiles the parser's code, which made that first parse several times longer.
 */
const PARSER_WARM_UP =
  'query W($a: Int, $b: [String!]!) { f(a: $a, b: $b, c: "s", d: 1.5, e: true, g: null, h: { x: [1] }, i: E) ' +
  '@include(if: true) { ...F ... on T { i } j: k { __typename id } } } fragment F on T { l }';

function isPersistedCache(value: unknown): value is PersistedCache {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return Array.isArray(v.roots) && v.data !== null && typeof v.data === 'object';
}

/**
 * The normalised cache of the whole process (Apollo's `InMemoryCache`) and the order its root
 * answers were last answered in. It is loaded on demand, after the first answer or at the first
 * offline read, so the first screen's code carries neither Apollo nor the `graphql` package.
 */
export class CacheStore {
  readonly cache = new InMemoryCache();
  /** The cache's root answers by their store names, least recently answered first. */
  private rootOrder: string[] = [];
  /** The documents written or read, parsed from their wire text once each. */
  private readonly documents = new Map<string, DocumentNode>();
  /** Whether a list's write has warmed the write path (`warmWriteSteps`). */
  private warmed = false;
  /** Whether the parser has run (`warmParser`). */
  private parsed = false;
  /** The per-field documents of each document written in slices (null: written whole). */
  private readonly fieldDocs = new Map<DocumentNode, FieldDocuments[] | null>();

  /**
   * Restores what the box held: `{ roots, data }`, or the records alone (boxes written before).
   * `rootLimit` root answers are kept, the most recently answered.
   */
  constructor(
    saved: unknown,
    private readonly rootLimit: number,
  ) {
    const persisted: PersistedCache | null = isPersistedCache(saved)
      ? saved
      : saved !== null && typeof saved === 'object'
        ? {
            roots: Object.keys((saved as NormalizedCacheObject).ROOT_QUERY ?? {}),
            data: saved as NormalizedCacheObject,
          }
        : null;
    if (!persisted) return;
    try {
      this.cache.restore(persisted.data);
      this.rootOrder = persisted.roots.filter(
        (r): r is string => typeof r === 'string' && r !== '__typename',
      );
    } catch (e) {
      log('graphql cache restore failed', String(e));
      this.rootOrder = [];
    }
  }

  /** `wire`: the document's text as sent (with its `__typename` fields). */
  write(wire: string, variables: Record<string, unknown>, data: Record<string, unknown>): void {
    for (const slice of this.writeSlices(wire, variables, data)) slice();
  }

  /**
   * The same write as steps that can run in separate tasks, in order: a long list at the root of
   * the answer is written `CACHE_SLICE_ITEMS` items at a time (its first items replace the cached
   * list, the later ones are appended to it), the rest of the answer in one step. After the last
   * step the cache holds what one write would have made; between steps it holds a shorter list.
   */
  writeSlices(
    wire: string,
    variables: Record<string, unknown>,
    data: Record<string, unknown>,
  ): (() => void)[] {
    const doc = this.document(wire);
    const fields = this.fieldDocuments(doc);
    const long = fields?.filter((f) => {
      const value = data[f.key];
      return Array.isArray(value) && value.length > CACHE_SLICE_ITEMS;
    });
    if (!fields || !long || long.length === 0) {
      return [
        () => {
          this.cache.writeQuery({ query: doc, variables, data, broadcast: false });
          this.touchRoots(doc, variables);
        },
      ];
    }
    const steps: (() => void)[] = [];
    // The cache's first write of a list compiles its write path and transforms the field's
    // documents, which made that one item's step several times longer than the others: these are
    // steps of their own, ahead of the item.
    if (!this.warmed) {
      this.warmed = true;
      steps.push(...warmWriteSteps());
    }
    for (const f of long) {
      steps.push(() => {
        this.cache.transformDocument(f.whole);
        this.cache.transformDocument(f.slice);
      });
    }
    const rest = fields.filter((f) => !long.includes(f));
    for (const f of rest) {
      steps.push(() =>
        this.cache.writeQuery({
          query: f.whole,
          variables,
          data: { [f.key]: data[f.key] },
          broadcast: false,
        }),
      );
    }
    for (const f of long) {
      const items = data[f.key] as unknown[];
      const storeName = this.cache.policies.getStoreFieldName({
        typename: 'Query',
        fieldName: f.field.name.value,
        field: f.field,
        variables,
      });
      steps.push(() =>
        this.cache.writeQuery({
          query: f.whole,
          variables,
          data: { [f.key]: items.slice(0, CACHE_SLICE_ITEMS) },
          broadcast: false,
        }),
      );
      for (let at = CACHE_SLICE_ITEMS; at < items.length; at += CACHE_SLICE_ITEMS) {
        const part = items.slice(at, at + CACHE_SLICE_ITEMS);
        steps.push(() => this.appendSlice(f, storeName, variables, part));
      }
    }
    const last = steps.length - 1;
    const finish = steps[last] as () => void;
    steps[last] = () => {
      finish();
      this.touchRoots(doc, variables);
    };
    return steps;
  }

  /** Writes `part` under the slice field (normalising it as the list's items are), then moves it onto the list. */
  private appendSlice(
    f: FieldDocuments,
    storeName: string,
    variables: Record<string, unknown>,
    part: unknown[],
  ): void {
    this.cache.writeQuery({ query: f.slice, variables, data: { [SLICE_FIELD]: part }, broadcast: false });
    let written: unknown[] = [];
    this.cache.modify({
      id: 'ROOT_QUERY',
      fields: (value, details) => {
        if (details.fieldName !== SLICE_FIELD) return value;
        written = Array.isArray(value) ? value : [];
        return details.DELETE;
      },
      broadcast: false,
    });
    this.cache.modify({
      id: 'ROOT_QUERY',
      fields: (value, details) =>
        details.storeFieldName === storeName && Array.isArray(value) ? [...value, ...written] : value,
      broadcast: false,
    });
  }

  /**
   * The documents each root field of `doc` is written with, or null where the root selection holds
   * more than plain fields (fragments, directives): such an answer is written whole.
   */
  private fieldDocuments(doc: DocumentNode): FieldDocuments[] | null {
    const cached = this.fieldDocs.get(doc);
    if (cached !== undefined) return cached;
    const op = doc.definitions.find(
      (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
    );
    const selections = op?.selectionSet.selections ?? [];
    let result: FieldDocuments[] | null = null;
    if (op && selections.every((s) => s.kind === Kind.FIELD && !s.directives?.length)) {
      const others = doc.definitions.filter((d) => d !== op);
      const alone = (field: FieldNode): DocumentNode => ({
        kind: Kind.DOCUMENT,
        definitions: [{ ...op, selectionSet: { kind: Kind.SELECTION_SET, selections: [field] } }, ...others],
      });
      result = (selections as FieldNode[]).map((field) => ({
        key: field.alias?.value ?? field.name.value,
        field,
        whole: alone(field),
        slice: alone({ ...field, alias: undefined, name: { kind: Kind.NAME, value: SLICE_FIELD } }),
      }));
    }
    this.fieldDocs.set(doc, result);
    return result;
  }

  read(wire: string, variables: Record<string, unknown>): Record<string, unknown> | null {
    const doc = this.document(wire);
    return (this.cache.readQuery({ query: doc, variables }) ?? null) as Record<string, unknown> | null;
  }

  /**
   * Before the store's first document is read: runs the parser over a small document, to be a step
   * of its own ahead of that read. True when it did, false (and nothing done) from then on.
   */
  warmParser(): boolean {
    if (this.parsed) return false;
    this.parsed = true;
    parse(PARSER_WARM_UP, { noLocation: true });
    return true;
  }

  private document(wire: string): DocumentNode {
    let doc = this.documents.get(wire);
    if (!doc) {
      this.parsed = true;
      // Without source locations: each node's location would keep the document's whole token list
      // (one object per token) for as long as the cache holds the document, the whole session.
      doc = parse(wire, { noLocation: true });
      this.documents.set(wire, doc);
    }
    return doc;
  }

  /**
   * The box's value, after dropping the least recently answered roots beyond the limit and the
   * records no root reaches any more: a root answer written again replaces what it reached, such as
   * the comments of the post opened before, which no read can reach from then on.
   */
  snapshot(): PersistedCache {
    this.dropOldRoots();
    this.cache.gc();
    return { roots: [...this.rootOrder], data: this.cache.extract() };
  }

  async reset(): Promise<void> {
    this.rootOrder = [];
    await this.cache.reset();
  }

  /** Moves the root fields `doc` answered to the most recent end of the order. */
  private touchRoots(doc: DocumentNode, variables: Record<string, unknown>): void {
    const op = doc.definitions.find((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
    for (const field of op?.selectionSet.selections ?? []) {
      if (field.kind !== 'Field') continue;
      const name = this.cache.policies.getStoreFieldName({
        typename: 'Query',
        fieldName: field.name.value,
        field,
        variables,
      });
      const at = this.rootOrder.indexOf(name);
      if (at >= 0) this.rootOrder.splice(at, 1);
      this.rootOrder.push(name);
    }
    // Held to its bound as answers come, also when the user never pauses long enough for a write
    // to the box (which trims too).
    if (this.rootOrder.length > this.rootLimit + CACHE_TRIM_SLACK) this.trim();
  }

  /** Drops the least recently answered roots beyond the limit, then the records nothing reaches. */
  private trim(): void {
    if (this.dropOldRoots()) this.cache.gc();
  }

  /** Drops the least recently answered roots beyond the limit; false when there were none. */
  private dropOldRoots(): boolean {
    if (this.rootOrder.length <= this.rootLimit) return false;
    for (const name of this.rootOrder.splice(0, this.rootOrder.length - this.rootLimit)) {
      this.cache.evict({ id: 'ROOT_QUERY', fieldName: name, broadcast: false });
    }
    return true;
  }
}

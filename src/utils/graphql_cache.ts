import { InMemoryCache, type NormalizedCacheObject, setLogVerbosity } from '@apollo/client';
import { type DocumentNode, type OperationDefinitionNode, parse } from 'graphql';
import { log } from './log';

// Apollo would otherwise print its own warnings to the console; our diagnostics go through `log` only.
setLogVerbosity('silent');

/** What the box holds: the root answers in their order of use, and the normalised records. */
export interface PersistedCache {
  readonly roots: readonly string[];
  readonly data: NormalizedCacheObject;
}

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
    const doc = this.document(wire);
    this.cache.writeQuery({ query: doc, variables, data, broadcast: false });
    this.touchRoots(doc, variables);
  }

  read(wire: string, variables: Record<string, unknown>): Record<string, unknown> | null {
    const doc = this.document(wire);
    return (this.cache.readQuery({ query: doc, variables }) ?? null) as Record<string, unknown> | null;
  }

  private document(wire: string): DocumentNode {
    let doc = this.documents.get(wire);
    if (!doc) {
      doc = parse(wire);
      this.documents.set(wire, doc);
    }
    return doc;
  }

  /** The box's value, after dropping the least recently answered roots beyond the limit. */
  snapshot(): PersistedCache {
    this.trim();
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
  }

  /** Drops the least recently answered roots beyond the limit, then the records nothing reaches. */
  private trim(): void {
    if (this.rootOrder.length <= this.rootLimit) return;
    for (const name of this.rootOrder.splice(0, this.rootOrder.length - this.rootLimit)) {
      this.cache.evict({ id: 'ROOT_QUERY', fieldName: name, broadcast: false });
    }
    this.cache.gc();
  }
}

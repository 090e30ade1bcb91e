import { addTypenameToDocument } from '@apollo/client/utilities';
import { type DocumentNode, type OperationDefinitionNode, parse, print } from 'graphql';

/**
 * A document as the client sends it and caches its answer. Loaded on demand (its `graphql` parser
 * and printer stay out of the first screen's code) and kept per text, so each text is parsed once.
 */
export interface PreparedDocument {
  /** The document as written, for the normalised cache. */
  readonly doc: DocumentNode;
  /**
   * The text on the wire: the document with `__typename` asked for in every selection below the
   * root, printed. This is what Apollo's link sent, so the answers normalise in the cache as before.
   */
  readonly wire: string;
  readonly mutation: boolean;
}

const prepared = new Map<string, PreparedDocument>();

/** Parses `text` (a syntax error throws) and builds what is sent. */
export function prepareDocument(text: string): PreparedDocument {
  const known = prepared.get(text);
  if (known) return known;
  const doc = parse(text);
  const op = doc.definitions.find((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  const entry: PreparedDocument = {
    doc,
    wire: print(addTypenameToDocument(doc)),
    mutation: op?.operation === 'mutation',
  };
  prepared.set(text, entry);
  return entry;
}

export function forgetDocuments(): void {
  prepared.clear();
}

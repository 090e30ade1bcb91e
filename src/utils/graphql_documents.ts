import { addTypenameToDocument } from '@apollo/client/utilities';
import { type OperationDefinitionNode, parse, print } from 'graphql';

/** A document as the client sends it. */
export interface PreparedDocument {
  /**
   * The text on the wire: the document with `__typename` asked for in every selection below the
   * root, printed. This is what Apollo's link sent, so the answers normalise in the cache as before;
   * the cache reads its document from this text.
   */
  readonly wire: string;
  readonly mutation: boolean;
}

const prepared = new Map<string, PreparedDocument>();

/**
 * Parses `text` (a syntax error throws) and builds what is sent. The build does this for the API
 * modules' documents (`src/config/printed_documents.ts`); the client loads this module on demand
 * for any other text, so the first screen's code holds no parser or printer.
 */
export function prepareDocument(text: string): PreparedDocument {
  const known = prepared.get(text);
  if (known) return known;
  const doc = parse(text);
  const op = doc.definitions.find((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  const entry: PreparedDocument = {
    wire: print(addTypenameToDocument(doc)),
    mutation: op?.operation === 'mutation',
  };
  prepared.set(text, entry);
  return entry;
}

/** True when `text` is one operation and nothing else (no fragment definitions). */
export function isSingleOperation(text: string): boolean {
  const { definitions } = parse(text);
  return definitions.length === 1 && definitions[0]?.kind === 'OperationDefinition';
}

export function forgetDocuments(): void {
  prepared.clear();
}

import type { PreparedDocument } from './graphql_documents';

/**
 * The documents the build printed in the form they are sent in: each API module registers its
 * documents here as it loads (`src/config/printed_documents.ts` writes the call), and the client
 * sends them as they are, without the GraphQL parser and printer.
 */
const printed = new Set<string>();

/** @public */
export function markPrinted(documents: Readonly<Record<string, string>>): void {
  for (const text of Object.values(documents)) printed.add(text);
}

/**
 * A printed document as it is sent, or null for a text the build did not print. The build prints
 * only documents of one operation, so one that starts with the keyword is a mutation.
 */
export function printedDocument(text: string): PreparedDocument | null {
  return printed.has(text) ? { wire: text, mutation: text.startsWith('mutation') } : null;
}

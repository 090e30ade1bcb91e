/**
 * Prints the app's GraphQL documents at build time. The API modules (`src/net/gql_*_api.ts`) export
 * their documents as `export const …Documents = { name: \`query …\`, … }`, pasting the shared
 * selections of `./fragments` into them; this turns every such text into the exact text the client
 * sends (`prepareDocument`: `__typename` asked for below the root, printed), and registers the
 * module's documents as printed, so the first screen sends strings and needs no GraphQL parser or
 * printer. The dev server and the tests see the same texts as the build.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Plugin, parseAst, transformWithOxc } from 'vite';
import { isSingleOperation, prepareDocument } from '../utils/graphql_documents.ts';

const DOCUMENT_MODULE = /[\\/]src[\\/]net[\\/]gql_\w+_api\.ts$/;
const REGISTRY = resolve(dirname(fileURLToPath(import.meta.url)), '../utils/graphql_printed.ts');

// biome-ignore lint/suspicious/noExplicitAny: an ESTree node of the parsed module
type Node = any;

/** The exports of a module without imports of its own (the shared selections), by name. */
async function evaluateModule(file: string): Promise<Record<string, unknown>> {
  const { code } = await transformWithOxc(readFileSync(file, 'utf8'), file);
  if (/^\s*import\s/m.test(code)) throw new Error(`${file}: shared selections may not import anything`);
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/**
 * Something the documents do not use, standing in for everything the module imports from elsewhere
 * while its top level runs: any property, call or construction of it gives it again.
 */
const standIn: unknown = new Proxy(() => {}, {
  get: (_target, key) => (key === Symbol.toPrimitive ? () => '' : standIn),
  set: () => true,
  apply: () => standIn,
  construct: () => standIn as object,
});

/**
 * The values of the module's `…Documents` exports, by name: its top level runs with the shared
 * selections as they are and anything else it imports stood in for.
 */
async function documentsOf(code: string, id: string, watch: (file: string) => void) {
  const program: Node = parseAst(code);
  const modules = new Map<string, Record<string, unknown>>();
  const body: string[] = [];
  const names: string[] = [];
  for (const node of program.body) {
    if (node.type === 'ImportDeclaration') {
      if (node.importKind === 'type') continue;
      const source: string = node.source.value;
      if (source === './fragments' && !modules.has(source)) {
        const file = resolve(dirname(id), 'fragments.ts');
        watch(file);
        modules.set(source, await evaluateModule(file));
      }
      for (const spec of node.specifiers) {
        const key =
          spec.type === 'ImportSpecifier' ? JSON.stringify(spec.imported.name ?? spec.imported.value) : null;
        body.push(`const ${spec.local.name} = __import(${JSON.stringify(source)}, ${key});`);
      }
      continue;
    }
    if (node.type === 'ExportNamedDeclaration' || node.type === 'ExportDefaultDeclaration') {
      const decl = node.declaration;
      if (!decl || node.type === 'ExportDefaultDeclaration') continue;
      body.push(code.slice(decl.start, decl.end));
      if (decl.type === 'VariableDeclaration') {
        for (const d of decl.declarations) {
          if (/Documents$/.test(d.id.name ?? '') && d.init?.type === 'ObjectExpression')
            names.push(d.id.name);
        }
      }
      continue;
    }
    body.push(code.slice(node.start, node.end));
  }
  const take = (source: string, key: string | null) => {
    const values = modules.get(source);
    if (!values) return standIn;
    return key === null ? values : values[key];
  };
  body.push(`return { ${names.join(', ')} };`);
  const values = new Function('__import', body.join('\n'))(take) as Record<string, Record<string, unknown>>;
  return { program, names, values };
}

/**
 * The module `code` (JavaScript, the API module `id` after its types were stripped) with each
 * document printed in its wire form, and the call that registers them; null for other modules.
 * Line breaks are kept, so that the rest of the module keeps its lines.
 */
export async function printDocumentsModule(
  code: string,
  id: string,
  watch: (file: string) => void = () => {},
): Promise<string | null> {
  if (!DOCUMENT_MODULE.test(id)) return null;
  const { program, names, values } = await documentsOf(code, id, watch);
  if (names.length === 0) return null;
  const edits: Array<[number, number, string]> = [];
  for (const node of program.body) {
    if (node.type !== 'ExportNamedDeclaration' || node.declaration?.type !== 'VariableDeclaration') continue;
    for (const decl of node.declaration.declarations) {
      if (!names.includes(decl.id.name)) continue;
      for (const prop of decl.init.properties) {
        const key = prop.key?.name ?? prop.key?.value;
        const name = `${decl.id.name}.${key}`;
        const text = prop.type === 'Property' && !prop.computed ? values[decl.id.name]?.[key] : undefined;
        if (typeof text !== 'string') throw new Error(`${id}: ${name} is not a text the build can print`);
        if (!isSingleOperation(text))
          throw new Error(`${id}: ${name} must hold one operation and nothing else`);
        const source = code.slice(prop.value.start, prop.value.end);
        const lines = source.split('\n').length - 1;
        edits.push([
          prop.value.start,
          prop.value.end,
          JSON.stringify(prepareDocument(text).wire) + '\n'.repeat(lines),
        ]);
      }
    }
  }
  let out = code;
  for (const [start, end, text] of edits.sort((a, b) => b[0] - a[0])) {
    out = out.slice(0, start) + text + out.slice(end);
  }
  return `${out}\nimport { markPrinted as __markPrinted } from ${JSON.stringify(REGISTRY)};\n${names
    .map((name) => `__markPrinted(${name});`)
    .join('\n')}\n`;
}

export function printedDocuments(): Plugin {
  return {
    name: 'hiboka-printed-documents',
    enforce: 'post',
    async transform(code, id) {
      const out = await printDocumentsModule(code, id, (file) => this.addWatchFile(file));
      return out === null ? null : { code: out, map: null };
    },
  };
}

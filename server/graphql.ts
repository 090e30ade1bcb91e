import {
  buildSchema,
  type DocumentNode,
  execute as executeDocument,
  type FieldNode,
  type FragmentDefinitionNode,
  GraphQLError,
  type GraphQLFieldResolver,
  type GraphQLFormattedError,
  GraphQLList,
  GraphQLNonNull,
  GraphQLObjectType,
  type GraphQLOutputType,
  GraphQLScalarType,
  type GraphQLSchema,
  Kind,
  type OperationDefinitionNode,
  parse,
  type SelectionSetNode,
  type ValueNode,
  validate,
  valueFromASTUntyped,
} from 'graphql';
import type { GqlContext, SchemaModule } from './context';
import { baseModule, statusError, tokenRefused } from './schema/base';
import { chatModule } from './schema/chat';
import { commentModule } from './schema/comment';
import { commonModule } from './schema/common';
import { feedModule } from './schema/feed';
import { notifyModule } from './schema/notify';
import { productCardModule } from './schema/product_card';
import { stsModule } from './schema/sts';
import { userModule } from './schema/user';

export const modules: SchemaModule[] = [
  baseModule,
  userModule,
  feedModule,
  commentModule,
  chatModule,
  notifyModule,
  commonModule,
  productCardModule,
  stsModule,
];

function toInt64(value: unknown): number {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n))
    throw new TypeError(`Int64 cannot represent ${String(value)}`);
  return n;
}

const scalars: Record<string, Pick<GraphQLScalarType, 'serialize' | 'parseValue' | 'parseLiteral'>> = {
  JSON: {
    serialize: (v) => v,
    parseValue: (v) => v,
    parseLiteral: (ast: ValueNode, variables?: Record<string, unknown> | null) =>
      valueFromASTUntyped(ast, variables),
  },
  Int64: {
    serialize: toInt64,
    parseValue: toInt64,
    parseLiteral: (ast: ValueNode) => {
      if (ast.kind !== Kind.INT) throw new TypeError('Int64 literal must be an integer');
      return toInt64(ast.value);
    },
  },
};

export function buildAppSchema(list: SchemaModule[] = modules): GraphQLSchema {
  const schema = buildSchema(list.map((m) => m.typeDefs).join('\n'));
  const typeMap = schema.getTypeMap();
  for (const [name, behaviour] of Object.entries(scalars)) {
    const type = typeMap[name];
    if (type instanceof GraphQLScalarType) Object.assign(type, behaviour);
  }
  for (const m of list) {
    for (const [typeName, fields] of Object.entries(m.resolvers)) {
      const type = typeMap[typeName];
      if (!(type instanceof GraphQLObjectType)) throw new Error(`Resolvers for unknown type ${typeName}`);
      const defs = type.getFields();
      for (const [fieldName, resolve] of Object.entries(fields)) {
        const field = defs[fieldName];
        if (!field) throw new Error(`Resolver for unknown field ${typeName}.${fieldName}`);
        field.resolve = resolve as GraphQLFieldResolver<unknown, GqlContext>;
      }
    }
  }
  return schema;
}

/**
 * Every error leaves in a shape the app maps: errors the resolvers raised keep theirs; documents that
 * do not parse or validate and variables of the wrong type are bad input (400); anything else is a
 * fault of this server, logged and answered without its details.
 */
function shapeError(error: GraphQLError, ctx: GqlContext): GraphQLFormattedError {
  if (error.extensions.code !== undefined) return error.toJSON();
  const original = error.originalError;
  if (error.path === undefined || original === undefined || original instanceof GraphQLError) {
    return { ...error.toJSON(), extensions: statusError('400', error.message).extensions };
  }
  ctx.config.log(`resolver error at ${error.path?.join('.') ?? '?'}: ${original.message}`);
  return {
    ...statusError('500', '服务器繁忙，请稍后再试').toJSON(),
    path: error.path,
    locations: error.locations,
  };
}

/** What one document may ask for; the app's largest documents stay well inside. */
const DOCUMENT_LIMITS = {
  /** Tokens the parser reads before it gives up. */
  tokens: 5000,
  /** Nesting of selections, fragments unfolded. */
  depth: 12,
  /** Fields and fragment uses, fragments unfolded. */
  selections: 1000,
  /** Fields asked for under another name. */
  aliases: 20,
} as const;

/**
 * Checks the size of a parsed document, unfolding fragments as execution would (a fragment that
 * spreads itself counts until the limit stops it). Answers the refusal's message, or null.
 */
function documentTooLarge(document: DocumentNode): string | null {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions)
    if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  let selections = 0;
  let aliases = 0;
  let deepest = 0;
  const walk = (set: SelectionSetNode, depth: number): string | null => {
    if (depth > DOCUMENT_LIMITS.depth) return `query is nested deeper than ${DOCUMENT_LIMITS.depth} levels`;
    deepest = Math.max(deepest, depth);
    for (const selection of set.selections) {
      selections += 1;
      if (selections > DOCUMENT_LIMITS.selections)
        return `query selects more than ${DOCUMENT_LIMITS.selections} fields`;
      let inner: SelectionSetNode | undefined;
      let level = depth;
      if (selection.kind === Kind.FIELD) {
        if (selection.alias && ++aliases > DOCUMENT_LIMITS.aliases)
          return `query uses more than ${DOCUMENT_LIMITS.aliases} aliases`;
        inner = selection.selectionSet;
        level = depth + 1;
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        inner = selection.selectionSet;
      } else {
        inner = fragments.get(selection.name.value)?.selectionSet;
      }
      const refused = inner ? walk(inner, level) : null;
      if (refused) return refused;
    }
    return null;
  };
  for (const d of document.definitions) {
    if (d.kind !== Kind.OPERATION_DEFINITION) continue;
    const refused = walk(d.selectionSet, 1);
    if (refused) return refused;
  }
  return null;
}

/**
 * What one answer may cost: the rows its lists may return, each list counted once for every row of
 * the lists around it. A list answers as many rows as the page its field (or the paged field above
 * it) asks for through `limit`, a paged field without one its default page, and a list of a record's
 * own parts (pictures, cards) a handful. An alias asks for its field again and counts again. The
 * app's largest document (the conversations' first page) costs 2,200.
 */
export const COST_LIMIT = 6000;
/** Rows of a paged field whose `limit` is left out: the largest default page any list answers. */
const DEFAULT_PAGE_ROWS = 200;
/** Rows of a list that is not paged: the parts of one record. */
const PART_ROWS = 10;

function namedType(type: GraphQLOutputType): { named: GraphQLOutputType; list: boolean } {
  let t = type;
  let list = false;
  while (t instanceof GraphQLNonNull || t instanceof GraphQLList) {
    if (t instanceof GraphQLList) list = true;
    t = t.ofType as GraphQLOutputType;
  }
  return { named: t, list };
}

/** The cost of the operation a request runs, fragments unfolded (the size limits bound the walk). */
export function documentCost(
  schema: GraphQLSchema,
  document: DocumentNode,
  operation: OperationDefinitionNode,
  variables: Record<string, unknown>,
): number {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions)
    if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);
  const limitOf = (field: FieldNode): number | null => {
    const arg = field.arguments?.find((a) => a.name.value === 'limit');
    if (!arg) return null;
    const value =
      arg.value.kind === Kind.VARIABLE ? variables[arg.value.name.value] : valueFromASTUntyped(arg.value);
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_PAGE_ROWS;
  };
  // `page`: rows the paged field above asked for, taken by the first list beneath it.
  const walk = (set: SelectionSetNode, parent: GraphQLOutputType, times: number, page: number | null) => {
    let cost = 0;
    for (const selection of set.selections) {
      if (selection.kind === Kind.INLINE_FRAGMENT || selection.kind === Kind.FRAGMENT_SPREAD) {
        const fragment =
          selection.kind === Kind.INLINE_FRAGMENT ? selection : fragments.get(selection.name.value);
        if (!fragment) continue;
        const on = fragment.typeCondition ? schema.getType(fragment.typeCondition.name.value) : parent;
        cost += walk(fragment.selectionSet, (on as GraphQLOutputType | undefined) ?? parent, times, page);
        continue;
      }
      if (!selection.selectionSet || !(parent instanceof GraphQLObjectType)) continue;
      const def = parent.getFields()[selection.name.value];
      if (!def) continue;
      const declaresLimit = def.args.some((a) => a.name === 'limit');
      const asked = declaresLimit ? (limitOf(selection) ?? DEFAULT_PAGE_ROWS) : page;
      const { named, list } = namedType(def.type);
      const rows = list ? (asked ?? PART_ROWS) : 1;
      if (list) cost += times * rows;
      cost += walk(selection.selectionSet, named, times * rows, list ? null : asked);
    }
    return cost;
  };
  const root = operation.operation === 'mutation' ? schema.getMutationType() : schema.getQueryType();
  return root ? walk(operation.selectionSet, root, 1, null) : 0;
}

/** The operation a request runs: the named one, or the only one. */
function operationOf(document: DocumentNode, name: unknown): OperationDefinitionNode | undefined {
  const operations = document.definitions.filter(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  );
  if (typeof name === 'string') return operations.find((o) => o.name?.value === name);
  return operations.length === 1 ? operations[0] : undefined;
}

/** Signing out asks for nothing else: a lapsed or revoked token may still do it. */
function onlySignsOut(operation: OperationDefinitionNode | undefined): boolean {
  return (
    operation !== undefined &&
    operation.selectionSet.selections.length > 0 &&
    operation.selectionSet.selections.every((s) => s.kind === Kind.FIELD && s.name.value === 'userLogout')
  );
}

const badInput = (message: string) => ({ errors: [statusError('400', message).toJSON()] });

export async function execute(
  schema: GraphQLSchema,
  body: { query?: unknown; variables?: unknown; operationName?: unknown },
  ctx: GqlContext,
): Promise<{ data?: unknown; errors?: GraphQLFormattedError[] }> {
  if (typeof body.query !== 'string') {
    return { errors: [statusError('400', 'query must be a string').toJSON()] };
  }
  let document: DocumentNode;
  try {
    document = parse(body.query, { maxTokens: DOCUMENT_LIMITS.tokens });
  } catch (e) {
    return badInput(e instanceof GraphQLError ? e.message : 'query does not parse');
  }
  const tooLarge = documentTooLarge(document);
  if (tooLarge) return badInput(tooLarge);
  // A token that names no valid session is refused whatever the operation (the app then signs out),
  // except by the sign-out itself.
  if (ctx.badToken && !onlySignsOut(operationOf(document, body.operationName))) {
    return { errors: [tokenRefused().toJSON()] };
  }
  const invalid = validate(schema, document);
  if (invalid.length > 0) return { errors: invalid.map((e) => shapeError(e, ctx)) };
  const variables =
    body.variables && typeof body.variables === 'object'
      ? (body.variables as Record<string, unknown>)
      : undefined;
  const operation = operationOf(document, body.operationName);
  if (operation && documentCost(schema, document, operation, variables ?? {}) > COST_LIMIT) {
    return badInput(`query may answer more than ${COST_LIMIT} rows; ask for smaller pages or fewer aliases`);
  }
  const result = await executeDocument({
    schema,
    document,
    variableValues: variables,
    operationName: typeof body.operationName === 'string' ? body.operationName : undefined,
    contextValue: ctx,
  });
  if (!result.errors) return { data: result.data };
  return { data: result.data, errors: result.errors.map((e) => shapeError(e, ctx)) };
}

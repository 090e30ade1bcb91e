import {
  buildSchema,
  GraphQLError,
  type GraphQLFieldResolver,
  type GraphQLFormattedError,
  GraphQLObjectType,
  GraphQLScalarType,
  type GraphQLSchema,
  graphql,
  Kind,
  type ValueNode,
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

export async function execute(
  schema: GraphQLSchema,
  body: { query?: unknown; variables?: unknown; operationName?: unknown },
  ctx: GqlContext,
): Promise<{ data?: unknown; errors?: GraphQLFormattedError[] }> {
  if (typeof body.query !== 'string') {
    return { errors: [statusError('400', 'query must be a string').toJSON()] };
  }
  // A token that does not verify is refused whatever the operation; the app then signs out.
  if (ctx.badToken) return { errors: [tokenRefused().toJSON()] };
  const variables =
    body.variables && typeof body.variables === 'object'
      ? (body.variables as Record<string, unknown>)
      : undefined;
  const result = await graphql({
    schema,
    source: body.query,
    variableValues: variables,
    operationName: typeof body.operationName === 'string' ? body.operationName : undefined,
    contextValue: ctx,
  });
  if (!result.errors) return { data: result.data };
  return { data: result.data, errors: result.errors.map((e) => shapeError(e, ctx)) };
}

import {
  buildSchema,
  type GraphQLFieldResolver,
  GraphQLObjectType,
  type GraphQLSchema,
  GraphQLScalarType,
  graphql,
} from 'graphql';
import type { GqlContext, SchemaModule } from './context';
import { baseModule } from './schema/base';
import { userModule } from './schema/user';

export const modules: SchemaModule[] = [baseModule, userModule];

const jsonScalar = new GraphQLScalarType({
  name: 'JSON',
  serialize: (v) => v,
  parseValue: (v) => v,
});

export function buildAppSchema(list: SchemaModule[] = modules): GraphQLSchema {
  const schema = buildSchema(list.map((m) => m.typeDefs).join('\n'));
  const typeMap = schema.getTypeMap();
  const json = typeMap.JSON as GraphQLScalarType | undefined;
  if (json) Object.assign(json, { serialize: jsonScalar.serialize, parseValue: jsonScalar.parseValue, parseLiteral: jsonScalar.parseLiteral });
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

export async function execute(
  schema: GraphQLSchema,
  body: { query?: unknown; variables?: unknown; operationName?: unknown },
  ctx: GqlContext,
) {
  if (typeof body.query !== 'string') {
    return { errors: [{ message: 'query must be a string', extensions: { code: '400' } }] };
  }
  const variables =
    body.variables && typeof body.variables === 'object' ? (body.variables as Record<string, unknown>) : undefined;
  const result = await graphql({
    schema,
    source: body.query,
    variableValues: variables,
    operationName: typeof body.operationName === 'string' ? body.operationName : undefined,
    contextValue: ctx,
  });
  return result;
}

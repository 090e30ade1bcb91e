import { GraphQLError } from 'graphql';
import type { GqlContext, SchemaModule } from '../context';

export function requireViewer(ctx: GqlContext): string {
  if (!ctx.viewer) {
    throw new GraphQLError(ctx.badToken ? 'Token已过期' : '请先登录', { extensions: { code: '401' } });
  }
  return ctx.viewer;
}

export function badRequest(message: string): GraphQLError {
  return new GraphQLError(message, { extensions: { code: '400' } });
}

/** Root types and the shared user record; other modules extend them. */
export const baseModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    scalar JSON
    type Query { _ping: String }
    type Mutation { _ping: String }
  `,
  resolvers: {
    Query: { _ping: () => 'pong' },
    Mutation: { _ping: () => 'pong' },
  },
};

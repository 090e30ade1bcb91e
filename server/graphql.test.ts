// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { GqlContext, SchemaModule } from './context';
import { openDb } from './db';
import { buildAppSchema, execute, modules } from './graphql';
import { badRequest } from './schema/base';

const faulty: SchemaModule = {
  typeDefs: 'extend type Query { broken: String refused: String big: Int64 }',
  resolvers: {
    Query: {
      broken: () => {
        throw new Error('SQLITE_CONSTRAINT: secret detail');
      },
      refused: () => {
        throw badRequest('no');
      },
      big: () => 2 ** 60,
    },
  },
};

describe('answers of the GraphQL endpoint', () => {
  const schema = buildAppSchema([...modules, faulty]);
  const log: string[] = [];
  const ctx = {
    db: openDb(':memory:'),
    config: { log: (line: string) => log.push(line) },
    viewer: null,
    badToken: false,
    headers: {},
  } as unknown as GqlContext;

  it('hides a fault of the server behind a 500 and logs it, keeping the other fields', async () => {
    const answer = await execute(schema, { query: '{ broken refused _ping }' }, ctx);
    expect(answer.data).toEqual({ broken: null, refused: null, _ping: 'pong' });
    const [fault, refusal] = answer.errors ?? [];
    expect(fault).toMatchObject({
      path: ['broken'],
      extensions: { exception: { output: { statusCode: 500 } } },
    });
    expect(fault?.message).not.toContain('secret');
    expect(log.at(-1)).toContain('SQLITE_CONSTRAINT');
    expect(refusal).toMatchObject({
      message: 'no',
      extensions: { code: '400', exception: { output: { statusCode: 400 } } },
    });
  });

  it.each([
    ['a document that does not parse', { query: '{ me {' }],
    ['a query that is not text', { query: 42 }],
    [
      'an Int64 variable that is not a whole number',
      { query: 'query ($l: Int64!) { messageListSession(last_id: $l) { total } }', variables: { l: 1.5 } },
    ],
  ])('answers %s as bad input', async (_what, body) => {
    const answer = await execute(schema, body, ctx);
    expect(answer.errors?.[0]?.extensions).toMatchObject({
      code: '400',
      exception: { output: { statusCode: 400 } },
    });
  });

  it('refuses to answer an integer beyond what the app can read exactly', async () => {
    const answer = await execute(schema, { query: '{ big }' }, ctx);
    expect(answer.errors?.[0]?.extensions?.code).toBe('500');
  });
});

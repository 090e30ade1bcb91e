// @vitest-environment node

import { parse } from 'graphql';
import { describe, expect, it } from 'vitest';
import { allDocuments } from '../test/gql/all_documents';
import type { GqlContext, SchemaModule } from './context';
import { openDb } from './db';
import { buildAppSchema, COST_LIMIT, documentCost, execute, modules } from './graphql';
import { badRequest } from './schema/base';

/**
 * Three fields that fail in different ways: a plain error, a deliberate refusal, and a whole
 * number above 2 ** 53 - 1, the largest a JavaScript number holds exactly along with all smaller
 * ones. The module extends Query, so it is built together with the app's own modules.
 */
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
  // Collects what the server logs, so a test can check that a detail kept from the caller is still
  // written down.
  const log: string[] = [];
  const ctx = {
    db: openDb(':memory:'),
    config: { log: (line: string) => log.push(line) },
    viewer: null,
    badToken: false,
    headers: {},
  } as unknown as GqlContext;

  it('hides a fault of the server behind a 500 and logs it, keeping the other fields', async () => {
    // The fields `broken` and `refused` are nullable, so each error empties its own field and
    // leaves the rest of the answer standing.
    const answer = await execute(schema, { query: '{ broken refused _ping }' }, ctx);
    expect(answer.data).toEqual({ broken: null, refused: null, _ping: 'pong' });
    // Errors are expected in the order of the fields in the query: `broken` first, then `refused`.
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

  // None of these gets as far as a resolver: the first fails in parsing, the second has no text to
  // parse, and the third fails when its variables are read, as 1.5 does not fit Int64.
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

describe('the cost of a document', () => {
  const schema = buildAppSchema();
  const ctx = {
    db: openDb(':memory:'),
    config: { log: () => {} },
    viewer: 'u1001',
    badToken: false,
    headers: {},
  } as unknown as GqlContext;
  // Costs a document without running it. The variables are needed because a page size may come
  // from one of them.
  const costOf = (text: string, variables: Record<string, unknown> = {}) => {
    const document = parse(text);
    const operation = document.definitions.find((d) => d.kind === 'OperationDefinition');
    return documentCost(schema, document, operation as never, variables);
  };
  // The limit is pasted in as text, so it can be a number ("500") or a variable ("$n"); the alias
  // lets one document ask for the same field many times.
  const catchUp = (alias: string, limit: string) =>
    `${alias}: messageSync(last_id: 0, limit: ${limit}) { entries { id room message { ... on MessageTypeText { content } } } }`;

  it('keeps every document of the app well inside the limit, at the largest page the app asks for', () => {
    // The chat store reads 200 conversations or messages a page; the other lists at most 40 items.
    for (const [name, text] of allDocuments) {
      const limit = name.startsWith('GqlChatApi.') ? 200 : 40;
      // The name is compared along with the result so that a failure shows which document costs
      // too much.
      expect([name, costOf(text, { limit }) <= COST_LIMIT / 2]).toEqual([name, true]);
    }
  });

  it('counts rows times aliases: one catch-up page passes, twenty of them at the largest page do not', async () => {
    expect(costOf(`{ ${catchUp('a', '500')} }`)).toBeLessThan(COST_LIMIT / 4);
    const twenty = `{ ${Array.from({ length: 20 }, (_, i) => catchUp(`a${i}`, '$n')).join(' ')} }`;
    // With a string pattern, replace changes only the first brace, so the outer one gains the
    // declaration of $n and the twenty selections stay as they are.
    const answer = await execute(
      schema,
      { query: twenty.replace('{', 'query ($n: Int) {'), variables: { n: 500 } },
      ctx,
    );
    // The document is refused as a whole before it runs, so there is no data at all, unlike a
    // failing field, which leaves null beside the others.
    expect(answer.data).toBeUndefined();
    expect(answer.errors?.[0]).toMatchObject({
      message: `query may answer more than ${COST_LIMIT} rows; ask for smaller pages or fewer aliases`,
      extensions: { code: '400' },
    });
    // The rows come from the page the paged field asks for; a left-out limit counts its default page.
    expect(costOf(`{ ${catchUp('a', '10')} }`)).toBeLessThan(
      costOf(`{ messageSync(last_id: 0) { entries { id } } }`),
    );
  });
});

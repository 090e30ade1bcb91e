/*
 * Checks what the GraphQL client puts on the wire and how it reads the answers, through a harness
 * that records requests and replies with whatever `h.reply` returns. The first suite runs the same
 * documents through a real Apollo Client link chain and through `GraphqlClient`, then compares the
 * two recordings. The later suites feed chosen replies to `query` and `mutate`, and count requests
 * to see which concurrent calls share one. The harness is made anew before each test and disposed
 * after it, so a replaced reply or an offline flag does not carry over.
 */
import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { parse } from 'graphql';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allDocuments } from '../../test/gql/all_documents';
import {
  type ClientHarness,
  installClientHarness,
  jsonResponse,
  type Sent,
} from '../../test/gql/client_harness';
import { appState } from './app_state';
import { GraphqlClient } from './graphql_client';

let h: ClientHarness;

beforeEach(async () => {
  // The same token text stands in the Authorization header of `apolloRequests`; if the two differ,
  // the header comparison fails.
  h = await installClientHarness({ token: 'stored.token.value' });
  h.reply = () => jsonResponse({ data: {} });
});

afterEach(() => h.dispose());

/**
 * The requests Apollo Client's own link chain made for these documents (the headers link and
 * `HttpLink` the client used before its transport became ours), recorded as the harness sees them.
 */
async function apolloRequests(
  docs: Array<[string, string]>,
  variables: Record<string, unknown>,
): Promise<Sent[]> {
  const seen: Sent[] = [];
  const headers = new ApolloLink((operation, forward) => {
    operation.setContext({
      headers: {
        ...appState.metaData,
        'Content-type': 'application/json',
        Accept: '*/*',
        Authorization: 'Bearer stored.token.value',
      },
    });
    return forward(operation);
  });
  // `HttpLink` strips variables the document does not declare unless `includeUnusedVariables` is
  // set, and the comparison needs them kept.
  const http = new HttpLink({
    uri: 'http://api.test/api/v1/query',
    includeUnusedVariables: true,
    fetch: async (input, init) => {
      // Building a `Request` puts the header names in lower case, so the spelling used in the link
      // above does not matter to the comparison.
      const request = new Request(String(input), init);
      const recorded: Record<string, string> = {};
      request.headers.forEach((v, k) => {
        recorded[k] = v;
      });
      // The body as the client's fetch rewrote it: no operation name, no extensions.
      const sent = JSON.parse(String(init?.body)) as Sent['body'];
      seen.push({
        url: request.url,
        headers: recorded,
        body: { operationName: null, variables: sent.variables ?? {}, query: sent.query },
      });
      return jsonResponse({ data: {} });
    },
  });
  const apollo = new ApolloClient({ cache: new InMemoryCache(), link: ApolloLink.from([headers, http]) });
  // Each request is awaited before the next starts, so `seen` keeps the order of `docs`.
  for (const [, text] of docs) {
    const doc = parse(text);
    // Apollo has separate entry points and `query` refuses a mutation, so the parsed document
    // decides which one is called.
    const mutation = doc.definitions.some(
      (d) => d.kind === 'OperationDefinition' && d.operation === 'mutation',
    );
    // The empty answer lacks the fields asked for, so the call may reject. That is ignored:
    // `fetch` has recorded the request by then.
    await (mutation
      ? apollo.mutate({ mutation: doc, variables, fetchPolicy: 'no-cache' })
      : apollo.query({ query: doc, variables, fetchPolicy: 'no-cache' })
    ).catch(() => {});
  }
  return seen;
}

describe('the wire', () => {
  it('carries for every API document the body and headers Apollo Client sent', async () => {
    // One set serves every document, whatever it declares. The null entry shows whether null
    // variables survive into the body.
    const variables = { uuid: 'p1', token: '', limit: 10, unused: null };
    const expected = await apolloRequests(allDocuments, variables);
    for (const [, text] of allDocuments)
      await GraphqlClient.query(text, { variables, fetchPolic: 'no-cache' });
    // Guards the reference itself: a request lost in the Apollo run is reported here and not as a
    // puzzling difference below.
    expect(expected).toHaveLength(allDocuments.length);
    expect(h.sent).toEqual(expected);
  });
});

describe('answers', () => {
  const PING = 'query ping { ping { id } }';

  it.each([
    [
      'errors in a GraphQL answer with a failure status',
      () =>
        new Response(JSON.stringify({ errors: [{ message: '参数错误' }] }), {
          status: 400,
          headers: { 'content-type': 'application/graphql-response+json' },
        }),
      { data: null, graphqlErrors: [{ message: '参数错误' }], link: false },
    ],
    [
      'an empty errors list beside the data',
      () => jsonResponse({ data: { ping: { id: 1 } }, errors: [] }),
      { data: { ping: { id: 1 } }, graphqlErrors: null, link: false },
    ],
    [
      'data null without errors',
      () => jsonResponse({ data: null }),
      { data: null, graphqlErrors: null, link: false },
    ],
    [
      'a status without a body',
      () => new Response(null, { status: 204 }),
      { data: null, graphqlErrors: [], link: true },
    ],
    ['a JSON list', () => jsonResponse([{ data: {} }]), { data: null, graphqlErrors: [], link: true }],
    ['JSON null', () => jsonResponse(null), { data: null, graphqlErrors: [], link: true }],
  ])('%s', async (_name, reply, want) => {
    h.reply = reply;
    // Both entry points must read the same reply alike, so each row is checked twice.
    for (const result of [
      await GraphqlClient.query(PING),
      await GraphqlClient.mutate(PING, { needJwt: false }),
    ]) {
      expect(result?.data).toEqual(want.data);
      // In the table, null means no exception at all, while an empty list means an exception that
      // carries no GraphQL errors, as in the rows where `link` is true.
      if (want.graphqlErrors === null) expect(result?.exception).toBeNull();
      else expect(result?.exception?.graphqlErrors).toEqual(want.graphqlErrors);
      expect(Boolean(result?.exception?.linkException)).toBe(want.link);
    }
    // The server's own message may be shown as a toast but need not be; any other toast fails the
    // row.
    expect(h.toasts.filter((t) => t !== 'error:参数错误')).toEqual([]);
  });

  it('caches the answer with the type names the wire asked for', async () => {
    h.reply = () => jsonResponse({ data: { ping: { __typename: 'Ping', id: 7 } } });
    await GraphqlClient.query(PING);
    // `PING` does not ask for `__typename`, so finding it in the sent query shows that the client
    // added it.
    expect(h.sent[0]?.body.query).toContain('__typename');
    // With the network off, the second query can get its data from the cache alone.
    h.online = false;
    expect((await GraphqlClient.query(PING))?.data).toEqual({ ping: { __typename: 'Ping', id: 7 } });
    // The cache files an object under its type name and id, here "Ping" and 7, which is why the
    // type name has to be requested.
    expect((await GraphqlClient.loadCache()).extract()['Ping:7']).toEqual({ __typename: 'Ping', id: 7 });
  });
});

describe('queries in flight', () => {
  const LIST = 'query list($a: Int, $b: Int) { list(a: $a, b: $b) { id } }';
  const ACT = 'mutation act { act }';

  it('share one request for the same text and variables, as Apollo Client did', async () => {
    // Numbers the replies, so the id in a result tells which request served it.
    let answered = 0;
    h.reply = () => jsonResponse({ data: { list: [{ id: ++answered }] } });
    const [a, b, other] = await Promise.all([
      GraphqlClient.query(LIST, { variables: { a: 1, b: 2 } }),
      GraphqlClient.query(LIST, { variables: { b: 2, a: 1 } }),
      GraphqlClient.query(LIST, { variables: { a: 1, b: 3 } }),
    ]);
    // The first two calls differ only in the order of their variable keys and share request 1; the
    // third has `b: 3` and gets request 2.
    expect(h.sent).toHaveLength(2);
    expect(a?.data).toEqual({ list: [{ id: 1 }] });
    expect(b?.data).toEqual(a?.data);
    expect(other?.data).toEqual({ list: [{ id: 2 }] });
    // Once answered, the same query is sent again.
    await GraphqlClient.query(LIST, { variables: { a: 1, b: 2 } });
    expect(h.sent).toHaveLength(3);
  });

  it.each([
    ['mutations', () => GraphqlClient.query(ACT), () => GraphqlClient.mutate(ACT, { needJwt: false })],
    [
      'a tentative try and the ordinary request after it',
      () => GraphqlClient.query(LIST, { tentative: true }),
      () => GraphqlClient.query(LIST),
    ],
  ])('send their own requests: %s', async (_name, first, second) => {
    // Holds a field for either document, so one reply fits both rows of the table.
    h.reply = () => jsonResponse({ data: { list: [], act: true } });
    await Promise.all([first(), second()]);
    expect(h.sent).toHaveLength(2);
  });
});

import { AppEnv } from '../config/env';
import { RANDOM_LIST_VARIABLES, startDocuments } from './gql_start_api';

/** The GraphQL endpoint of the API host. */
export function graphqlEndpoint(host: string = AppEnv.apiHost): string {
  return `${host}/api/v1/query`;
}

/** The headers of a GraphQL request: the device's metadata, then the client's own (later names win). */
export function graphqlHeaders(metaData: Readonly<Record<string, string>>, bearer: string | null): Headers {
  const headers = new Headers();
  const given: Record<string, string> = {
    ...metaData,
    'Content-type': 'application/json',
    Accept: '*/*',
    ...(bearer !== null ? { Authorization: `Bearer ${bearer}` } : {}),
  };
  for (const [name, value] of Object.entries(given)) headers.set(name, value);
  return headers;
}

/** The body of a GraphQL request, as sent. */
export function graphqlBody(variables: Readonly<Record<string, unknown>>, query: string): string {
  return JSON.stringify({ operationName: null, variables, query });
}

/** An answer as it came over the wire, kept whole so that it can be read again. */
interface WireAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: readonly [string, string][];
  readonly text: string;
}

interface EarlyExchange {
  readonly url: string;
  readonly headers: string;
  readonly body: string;
  readonly answer: Promise<WireAnswer>;
}

/** Requests sent by the page's first module and not yet taken over by the app. */
let early: EarlyExchange[] = [];

const headerKey = (headers: Headers) => [...headers].map(([k, v]) => `${k}:${v}`).join('\n');

/** Sends one of the start's requests ahead of the app, for `takeEarlyExchange` to hand over. */
function sendEarly(
  query: string,
  variables: Readonly<Record<string, unknown>>,
  token: string | null,
): Promise<WireAnswer> {
  const url = graphqlEndpoint();
  const headers = graphqlHeaders({}, token);
  const body = graphqlBody(variables, query);
  const answer = fetch(url, { method: 'POST', headers, body }).then(
    async (r): Promise<WireAnswer> => ({
      status: r.status,
      statusText: r.statusText,
      headers: [...r.headers],
      text: await r.text(),
    }),
  );
  // Read by whoever takes it over; a failure is theirs to report.
  answer.catch(() => {});
  early.push({ url, headers: headerKey(headers), body, answer });
  return answer;
}

/** The posts of a random-list answer, as JSON, or null for a failed or empty answer. */
function postsOf(answer: WireAnswer): readonly unknown[] | null {
  if (answer.status >= 300) return null;
  try {
    const body = JSON.parse(answer.text) as {
      data?: { feedRandomList?: unknown };
      errors?: unknown[];
    } | null;
    if (Array.isArray(body?.errors) && body.errors.length > 0) return null;
    const list = body?.data?.feedRandomList;
    return Array.isArray(list) && list.some((post) => post !== null) ? list : null;
  } catch {
    return null;
  }
}

/**
 * The start's requests sent by the page's first module, before the app's code has loaded: the
 * discover feed's random list and, with a token, "me", exactly as the app's start sends them
 * (`StartRequests`: tentative `GqlFeedApi.randomList` and `GqlUserApi.me`), which takes them over in
 * flight instead of sending its own (`takeEarlyExchange`). Answers the posts as JSON for the first
 * frame, or null when the feed's answer failed or has none.
 */
export function sendStartRequestsEarly(token: string | null): Promise<readonly unknown[] | null> {
  const feed = sendEarly(startDocuments.feedRandomList, RANDOM_LIST_VARIABLES, token);
  if (token !== null) void sendEarly(startDocuments.me, {}, token);
  return feed.then(postsOf, () => null);
}

const nullBodyStatuses = new Set([101, 204, 205, 304]);

/**
 * The early exchange as the response of the request about to be sent, once, when that request is
 * the same one (address, headers and body); null otherwise, and after it was taken.
 */
export function takeEarlyExchange(url: string, headers: Headers, body: string): Promise<Response> | null {
  const key = headerKey(headers);
  const found = early.find((e) => e.url === url && e.body === body && e.headers === key);
  if (!found) return null;
  early = early.filter((e) => e !== found);
  return found.answer.then(
    (a) =>
      new Response(nullBodyStatuses.has(a.status) ? null : a.text, {
        status: a.status,
        statusText: a.statusText,
        headers: [...a.headers],
      }),
  );
}

/** Test hook: forgets the early requests. */
export function forgetEarlyRequests(): void {
  early = [];
}

import type { GraphQLFormattedError } from 'graphql';
import { AppEnv } from '../config/env';
import { graphqlBody, graphqlEndpoint, graphqlHeaders, takeEarlyExchange } from '../net/early_requests';
import { appState } from './app_state';
import type { GqlResult } from './graphql_client';
import type { PreparedDocument } from './graphql_documents';
import { log, logEnabled } from './log';
import { PrefKeys } from './preferences';

/** No connection, a body that is not JSON, or an answer that is not a GraphQL answer. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

let endpointOverride: string | null = null;
let innerFetch: FetchFn | null = null;

/** Test hooks: point the transport at another backend or another fetch. */
export const transportTestHooks = {
  setEndpoint(url: string | null): void {
    endpointOverride = url;
  },
  setFetch(fn: FetchFn | null): void {
    innerFetch = fn;
  },
};

function endpoint(): string {
  return graphqlEndpoint(endpointOverride ?? AppEnv.apiHost);
}

// Members whose values are credentials; they are masked wherever an answer is logged.
const credentialMembers = new Set([
  'token',
  'key',
  'userGetPrivilegeToken',
  'access_key_id',
  'access_key_secret',
  'security_token',
  'password',
  'oldpassword',
  'repassword',
]);

function maskMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskMembers);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      out[k] = credentialMembers.has(k) && v !== null && typeof v !== 'object' ? '***' : maskMembers(v);
    }
    return out;
  }
  return value;
}

function headerText(headers: Headers): string {
  const out: Record<string, string> = {};
  headers.forEach((v, k) => {
    if (k.toLowerCase() !== 'authorization') out[k] = v;
  });
  return JSON.stringify(out);
}

// A bearer credential or a JWT anywhere in a logged text, e.g. echoed back inside a server message.
const bearerPattern = /(Bearer\s+)[\w.~+/=-]+/gi;
const jwtPattern = /eyJ[\w-]+\.[\w-]+\.[\w-]+/g;

export function scrub(text: string): string {
  return text.replace(bearerPattern, '$1***').replace(jwtPattern, '***');
}

const nullBodyStatuses = new Set([101, 204, 205, 304]);

/** The HTTP client under the GraphQL link: forwards each request and logs the answer, credentials masked. */
const LoggerHttpClient = {
  /** `early`: the response of the same request already sent (the start's early feed request). */
  async send(request: Request, early: Promise<Response> | null = null): Promise<Response> {
    const inner = innerFetch ?? fetch;
    let response: Response;
    let body: string;
    try {
      response = await (early ?? inner(request));
      body = await response.text();
    } catch (e) {
      throw new TransportError('The request failed', { cause: e });
    }
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch (e) {
      throw new TransportError(`The answer (status ${response.status}) is not JSON`, { cause: e });
    }
    if (logEnabled()) logExchange(request, response, json);
    if (nullBodyStatuses.has(response.status))
      throw new TransportError(`Status ${response.status} has no body`);
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  },
};

/** The log entry of one exchange, credentials masked; built only while a log sink listens. */
function logExchange(request: Request, response: Response, json: unknown): void {
  const sep = ',\n      ';
  const entry = [
    `responseString: ${JSON.stringify(maskMembers(json), null, 2)}`,
    `url:${request.url}`,
    `statusCode: ${response.status}`,
    `requestHeaders: ${headerText(request.headers)}`,
    `responseHeaders: ${headerText(response.headers)}`,
    `reasonPhrase: ${response.statusText}`,
    `persistentConnection: ${response.headers.get('connection')?.toLowerCase() !== 'close'}`,
    `request: ${request.method} ${request.url}`,
    `isRedirect: ${response.redirected}`,
  ].join(sep);
  log('LoggerHttpClient', scrub(entry));
}

/**
 * Posts one GraphQL body (`{ operationName: null, variables, query }`) with its headers. The request
 * is never cancelled (a late answer is ignored), so it carries no abort signal. A tentative request
 * that is the one the page's first module already sent takes that one's answer.
 */
function transportFetch(url: string, headers: Headers, body: string, tentative: boolean): Promise<Response> {
  const early = tentative ? takeEarlyExchange(url, headers, body) : null;
  return LoggerHttpClient.send(new Request(url, { method: 'POST', headers, body }), early);
}

export function storedToken(): string | null {
  try {
    return appState.preferences?.getString(PrefKeys.token) ?? null;
  } catch {
    return null;
  }
}

// The API's documents come printed by the build (`graphql_printed.ts`). The parser and printer
// (`graphql`), for any other text, and the normalised cache (Apollo's `InMemoryCache`) are loaded on

/** The answer's body as GraphQL over HTTP defines it. */
interface WireAnswer {
  data?: unknown;
  errors?: readonly GraphQLFormattedError[];
}

/**
 * Posts one document and reads the answer: a status of 300 or more (unless the body is declared a
 * GraphQL answer), a body that is not JSON, or one with neither `data` nor `errors` is a transport
 * failure; `errors` fail the call and drop any partial data.
 */
export async function exchange(
  doc: PreparedDocument,
  variables: Record<string, unknown>,
  needJwt: boolean,
  token: string | undefined,
  tentative = false,
): Promise<GqlResult> {
  const bearer = needJwt ? (token ?? storedToken()) : null;
  // Later names win, whatever their case, as the header values are merged.
  const headers = graphqlHeaders(appState.metaData, bearer);
  const response = await transportFetch(endpoint(), headers, graphqlBody(variables, doc.wire), tentative);
  const body = await response.text();
  const graphqlAnswer = response.headers.get('content-type')?.includes('application/graphql-response+json');
  if (response.status >= 300 && !graphqlAnswer) {
    throw new TransportError(`Response not successful: Received status code ${response.status}`);
  }
  let answer: WireAnswer;
  try {
    answer = JSON.parse(body) as WireAnswer;
  } catch (e) {
    throw new TransportError(`The answer (status ${response.status}) is not JSON`, { cause: e });
  }
  if (
    answer === null ||
    typeof answer !== 'object' ||
    Array.isArray(answer) ||
    !('data' in answer || 'errors' in answer)
  ) {
    throw new TransportError('The answer is not a GraphQL answer');
  }
  if (Array.isArray(answer.errors) && answer.errors.length > 0) {
    return {
      data: null,
      exception: { graphqlErrors: answer.errors, linkException: null },
      source: 'network',
    };
  }
  const data = (answer.data ?? null) as Record<string, unknown> | null;
  return { data, exception: null, source: 'network' };
}

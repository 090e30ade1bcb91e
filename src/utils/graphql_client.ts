import {
  ApolloClient,
  ApolloLink,
  CombinedGraphQLErrors,
  HttpLink,
  InMemoryCache,
  type NormalizedCacheObject,
  ServerError,
  ServerParseError,
  setLogVerbosity,
} from '@apollo/client';
import { type DocumentNode, type GraphQLFormattedError, type OperationDefinitionNode, parse } from 'graphql';
import { AppEnv } from '../config/env';
import type { Userinfo } from '../entity/user_info';
import { Iconfont, StandardIcon } from '../iconfont/icon_font';
import { appState } from './app_state';
import { CacheBox } from './cache_box';
import { GlobalEventBus, UnAuthenticate } from './event';
import { whenInputQuiet } from './idle';
import { log, logEnabled, maskSecrets } from './log';
import { PrefKeys } from './preferences';
import { showIconToast, showLoading } from './toast';

// Apollo would otherwise print its own warnings to the console; our diagnostics go through `log` only.
setLogVerbosity('silent');

/** How long a call waits for the network answer (the connectivity check is not counted). */
const GRAPHQL_TIMEOUT_MS = 10_000;
/** The box is written once the answers have paused this long, and then only when the app is idle. */
export const PERSIST_DEBOUNCE_MS = 1_000;
/**
 * Root answers the cache keeps (and writes to its box): the most recently answered ones. Older ones,
 * such as the pages of a list left long ago, are dropped with the records only they reached.
 */
export const CACHE_ROOT_LIMIT = 40;

/**
 * `cache-and-network` awaits a single answer, so it behaves like `network-only`. `no-cache` is for
 * operations whose variables or answer carry a credential, or that change something on the server:
 * they are neither written to the persisted cache nor answered from it while offline.
 */
export type FetchPolic = 'network-only' | 'cache-and-network' | 'no-cache';

/** What went wrong with a call: the server's GraphQL errors, or the transport failure. */
export interface GqlException {
  readonly graphqlErrors: readonly GraphQLFormattedError[];
  readonly linkException: unknown;
}

export interface GqlResult {
  /** Keyed by the operation's root fields; null when the answer carried errors or there was none. */
  readonly data: Record<string, unknown> | null;
  readonly exception: GqlException | null;
  readonly source: 'network' | 'cache';
}

export interface QueryOptions {
  checkConnectivity?: boolean;
  fetchPolic?: FetchPolic;
  needJwt?: boolean;
  showLoading?: boolean;
  showToastError?: boolean;
  variables?: Record<string, unknown>;
  /** Sent instead of the stored token: a sign-in whose user has not been read yet is not stored. */
  token?: string;
  /**
   * A try the caller repeats on the ordinary path when it gives nothing (the start's early requests):
   * it shows no toast, signs nobody out and gives no answer from the cache; offline, a time-out and
   * a failed answer all give null.
   */
  tentative?: boolean;
}

export interface MutateOptions {
  needJwt?: boolean;
  variables?: Record<string, unknown>;
}

/** A mutation that got no answer within the time-out. */
export class GraphqlTimeoutError extends Error {
  constructor() {
    super(`No answer within ${GRAPHQL_TIMEOUT_MS} ms`);
    this.name = 'GraphqlTimeoutError';
  }
}

/** No connection, a body that is not JSON, or an answer that is not a GraphQL answer. */
class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** The toasts and the loading overlay the client shows; the shell's toast layer, or a test's recorder. */
export interface GraphqlFeedback {
  errorToast(text: string): void;
  warningToast(text: string): void;
  /** Opens the loading overlay; the returned function closes it. */
  showLoading(): () => void;
}

const shellFeedback: GraphqlFeedback = {
  errorToast: (text) => {
    showIconToast(Iconfont.error, text);
  },
  warningToast: (text) => {
    showIconToast(StandardIcon.priorityHighRounded, text);
  },
  showLoading: () => showLoading(),
};
let feedback: GraphqlFeedback = shellFeedback;

export function setGraphqlFeedback(next: GraphqlFeedback | null): void {
  feedback = next ?? shellFeedback;
}

/** True when a network is up and the internet answers. */
export type ConnectivityCheck = () => Promise<boolean>;

const browserConnectivity: ConnectivityCheck = async () =>
  typeof navigator === 'undefined' || navigator.onLine !== false;
let connectivityCheck: ConnectivityCheck = browserConnectivity;

export function setConnectivityCheck(next: ConnectivityCheck | null): void {
  connectivityCheck = next ?? browserConnectivity;
}

type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

let endpointOverride: string | null = null;
let innerFetch: FetchFn | null = null;

/** Test hooks: point the client at another backend or transport, and start from a fresh cache. */
export const graphqlTestHooks = {
  setEndpoint(url: string | null): void {
    endpointOverride = url;
  },
  setFetch(fn: FetchFn | null): void {
    innerFetch = fn;
  },
  reset(): void {
    cancelPersist();
    rootOrder = [];
    sharedCache = null;
    clients.clear();
    documents.clear();
  },
};

function endpoint(): string {
  return `${endpointOverride ?? AppEnv.apiHost}/api/v1/query`;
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

function scrub(text: string): string {
  return text.replace(bearerPattern, '$1***').replace(jwtPattern, '***');
}

const nullBodyStatuses = new Set([101, 204, 205, 304]);

/** The HTTP client under the GraphQL link: forwards each request and logs the answer, credentials masked. */
const LoggerHttpClient = {
  async send(request: Request): Promise<Response> {
    const inner = innerFetch ?? fetch;
    let response: Response;
    let body: string;
    try {
      response = await inner(request);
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

/** Sends the standard body with no operation name, whatever the document calls itself. */
const transportFetch: FetchFn = async (input, init) => {
  const sent = JSON.parse(String(init?.body ?? '{}')) as { variables?: unknown; query?: unknown };
  // The request is never cancelled (a late answer is ignored), so the link's abort signal is dropped.
  const { signal: _signal, ...rest } = init ?? {};
  const request = new Request(String(input), {
    ...rest,
    method: 'POST',
    body: JSON.stringify({ operationName: null, variables: sent.variables ?? {}, query: sent.query }),
  });
  return LoggerHttpClient.send(request);
};

function storedToken(): string | null {
  try {
    return appState.preferences?.getString(PrefKeys.token) ?? null;
  } catch {
    return null;
  }
}

let sharedCache: InMemoryCache | null = null;
let persistTimer: ReturnType<typeof setTimeout> | null = null;
let persistIdle: { cancel: () => void; flush: () => void } | null = null;
/** The cache's root answers by their store names, least recently answered first. */
let rootOrder: string[] = [];
const clients = new Map<boolean, ApolloClient>();
const documents = new Map<string, DocumentNode>();

/** What the box holds: the root answers in their order of use, and the normalised records. */
interface PersistedCache {
  readonly roots: readonly string[];
  readonly data: NormalizedCacheObject;
}

function isPersistedCache(value: unknown): value is PersistedCache {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return Array.isArray(v.roots) && v.data !== null && typeof v.data === 'object';
}

function cancelPersist(): void {
  if (persistTimer !== null) clearTimeout(persistTimer);
  persistTimer = null;
  persistIdle?.cancel();
  persistIdle = null;
  writesIdle?.();
  writesIdle = null;
  pendingWrites = [];
}

/** An answer waiting to be written into the normalised cache. */
interface PendingWrite {
  readonly doc: DocumentNode;
  readonly variables: Record<string, unknown>;
  readonly data: Record<string, unknown>;
}

let pendingWrites: PendingWrite[] = [];
let writesIdle: (() => void) | null = null;

/**
 * Answers reach their caller at once and the cache later, in idle time once the user has left the
 * screen alone for a moment: normalising a page of posts is work the first screen does not need, as
 * the cache is read only while offline, and a page's write (one task, 50-160 ms at 4x CPU)
 * would land between the frames of a scroll.
 */
function queueCacheWrite(write: PendingWrite): void {
  pendingWrites.push(write);
  scheduleCacheWrites();
}

/** Queued answers are written after the next pause in the input, in idle slices. */
function scheduleCacheWrites(): void {
  if (writesIdle) return;
  const quiet = whenInputQuiet((deadline) => {
    writesIdle = null;
    flushCacheWrites(deadline);
  });
  writesIdle = quiet.cancel;
}

/** Writes queued answers, while the idle period lasts (all of them without a deadline). */
function flushCacheWrites(deadline: IdleDeadline | null = null): void {
  const cache = GraphqlClient.cache;
  while (pendingWrites.length > 0) {
    if (deadline && !deadline.didTimeout && deadline.timeRemaining() < 5) break;
    const write = pendingWrites.shift() as PendingWrite;
    try {
      cache.writeQuery({ query: write.doc, variables: write.variables, data: write.data, broadcast: false });
      touchRoots(cache, write.doc, write.variables);
    } catch (e) {
      log('graphql cache write failed', String(e));
    }
  }
  if (pendingWrites.length > 0) {
    scheduleCacheWrites();
  } else {
    schedulePersist();
  }
}

/** Moves the root fields `doc` answered to the most recent end of the order. */
function touchRoots(cache: InMemoryCache, doc: DocumentNode, variables: Record<string, unknown>): void {
  const op = doc.definitions.find((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  for (const field of op?.selectionSet.selections ?? []) {
    if (field.kind !== 'Field') continue;
    const name = cache.policies.getStoreFieldName({
      typename: 'Query',
      fieldName: field.name.value,
      field,
      variables,
    });
    const at = rootOrder.indexOf(name);
    if (at >= 0) rootOrder.splice(at, 1);
    rootOrder.push(name);
  }
}

/** Drops the least recently answered roots beyond the limit, then the records nothing reaches. */
function trimCache(cache: InMemoryCache): void {
  if (rootOrder.length <= CACHE_ROOT_LIMIT) return;
  for (const name of rootOrder.splice(0, rootOrder.length - CACHE_ROOT_LIMIT)) {
    cache.evict({ id: 'ROOT_QUERY', fieldName: name, broadcast: false });
  }
  cache.gc();
}

/**
 * One write covers every answer until it runs: after a pause in the answers, in an idle moment, so
 * that neither the trimming nor the copying of the cache lands on scrolling or input.
 */
function schedulePersist(): void {
  if (persistTimer !== null) clearTimeout(persistTimer);
  persistTimer = setTimeout(() => {
    persistTimer = null;
    persistIdle?.cancel();
    persistIdle = whenInputQuiet(() => {
      persistIdle = null;
      persistNow();
    });
  }, PERSIST_DEBOUNCE_MS);
}

function persistNow(): void {
  const cache = sharedCache;
  if (!cache) return;
  trimCache(cache);
  const saved: PersistedCache = { roots: [...rootOrder], data: cache.extract() };
  CacheBox.write(saved).catch((e: unknown) => log('graphql cache write failed', String(e)));
}

// What still waits when the app goes to the background is written then, while it still can be.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') return;
    if (pendingWrites.length === 0 && persistTimer === null && persistIdle === null) return;
    flushCacheWrites();
    cancelPersist();
    persistNow();
  });
}

function parseDocument(text: string): DocumentNode {
  const known = documents.get(text);
  if (known) return known;
  const doc = parse(text);
  documents.set(text, doc);
  return doc;
}

function isMutationDocument(doc: DocumentNode): boolean {
  const op = doc.definitions.find((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  return op?.operation === 'mutation';
}

function toException(e: unknown): GqlException | null {
  if (CombinedGraphQLErrors.is(e)) return { graphqlErrors: e.errors, linkException: null };
  if (e instanceof TransportError || ServerError.is(e) || ServerParseError.is(e)) {
    return { graphqlErrors: [], linkException: e };
  }
  return null;
}

type Outcome = { kind: 'answer'; result: GqlResult } | { kind: 'timeout' };

/** Sends one document; the Apollo method follows the document's kind, the rules follow the caller. */
async function send(
  apollo: ApolloClient,
  doc: DocumentNode,
  variables: Record<string, unknown>,
  fetchPolicy: 'network-only' | 'no-cache',
  token?: string,
  tentative = false,
): Promise<Outcome> {
  const call = (async (): Promise<GqlResult> => {
    try {
      const mutation = isMutationDocument(doc);
      // A cached query is sent past the cache too; its answer is queued for the cache when idle.
      const answer = mutation
        ? await apollo.mutate({ mutation: doc, variables, fetchPolicy: 'no-cache', errorPolicy: 'none' })
        : await apollo.query({
            query: doc,
            variables,
            fetchPolicy: 'no-cache',
            errorPolicy: 'none',
            // A tentative try is never shared: the ordinary request after it sends its own.
            context: { token, queryDeduplication: !tentative },
          });
      const data = (answer.data ?? null) as Record<string, unknown> | null;
      if (!mutation && fetchPolicy !== 'no-cache' && data) queueCacheWrite({ doc, variables, data });
      return { data, exception: null, source: 'network' };
    } catch (e) {
      const exception = toException(e);
      if (!exception) throw e;
      return { data: null, exception, source: 'network' };
    }
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'timeout' }), GRAPHQL_TIMEOUT_MS);
  });
  try {
    return await Promise.race([call.then((result): Outcome => ({ kind: 'answer', result })), timeout]);
  } finally {
    clearTimeout(timer);
    // A late failure must not surface as an unhandled rejection.
    call.catch(() => {});
  }
}

/** The one road from the app to the backend's GraphQL endpoint; static members only. */
export class GraphqlClient {
  /**
   * The signed-in user as the server sees them, asked before every signed-in mutation (a banned
   * account may not write). The user API sets it: it sits above this client.
   */
  static signedInUser: () => Promise<Userinfo | null> = async () => {
    throw new Error('GraphqlClient.signedInUser is set by net/gql_user_api');
  };

  /** The normalised cache of the whole process, restored from its box when first used. */
  static get cache(): InMemoryCache {
    if (sharedCache) return sharedCache;
    const cache = new InMemoryCache();
    const saved = CacheBox.read();
    // A box written before the roots were kept in order holds the records alone.
    const persisted: PersistedCache | null = isPersistedCache(saved)
      ? saved
      : saved !== null && typeof saved === 'object'
        ? {
            roots: Object.keys((saved as NormalizedCacheObject).ROOT_QUERY ?? {}),
            data: saved as NormalizedCacheObject,
          }
        : null;
    if (persisted) {
      try {
        cache.restore(persisted.data);
        rootOrder = persisted.roots.filter((r): r is string => typeof r === 'string' && r !== '__typename');
      } catch (e) {
        log('graphql cache restore failed', String(e));
        rootOrder = [];
      }
    }
    sharedCache = cache;
    return cache;
  }

  /**
   * A client over the shared cache. With `needJwt` the "Authorization" header carries the "token"
   * preference as it is when each request is sent; with `showLoading` the overlay is open until
   * `close` is called.
   */
  static client(needJwt: boolean, showLoading: boolean): { apollo: ApolloClient; close: () => void } {
    const cancel = showLoading ? feedback.showLoading() : null;
    let open = cancel !== null;
    const close = () => {
      if (open) cancel?.();
      open = false;
    };
    let apollo = clients.get(needJwt);
    if (!apollo) {
      const headers = new ApolloLink((operation, forward) => {
        const given = operation.getContext().token as string | undefined;
        const token = needJwt ? (given ?? storedToken()) : null;
        operation.setContext({
          headers: {
            ...appState.metaData,
            'Content-type': 'application/json',
            Accept: '*/*',
            ...(token !== null ? { Authorization: `Bearer ${token}` } : {}),
          },
        });
        return forward(operation);
      });
      const http = new HttpLink({ uri: endpoint, fetch: transportFetch, includeUnusedVariables: true });
      apollo = new ApolloClient({
        cache: GraphqlClient.cache,
        link: ApolloLink.from([headers, http]),
        devtools: { enabled: false },
      });
      clients.set(needJwt, apollo);
    }
    return { apollo, close };
  }

  static async query(document: string, options: QueryOptions = {}): Promise<GqlResult | null> {
    const {
      checkConnectivity = false,
      fetchPolic = 'network-only',
      needJwt = true,
      showLoading = false,
      showToastError = true,
      variables = {},
      token,
      tentative = false,
    } = options;
    const doc = parseDocument(document);
    const fetchPolicy = fetchPolic === 'no-cache' || isMutationDocument(doc) ? 'no-cache' : 'network-only';

    if (!(await connectivityCheck())) {
      if (tentative) return null;
      if (checkConnectivity) feedback.warningToast('请检查网络连接');
      return {
        data: fetchPolicy === 'no-cache' ? null : GraphqlClient.readCache(doc, variables),
        exception: null,
        source: 'cache',
      };
    }

    let close = () => {};
    try {
      const built = GraphqlClient.client(needJwt, showLoading);
      close = built.close;
      const outcome = await send(built.apollo, doc, variables, fetchPolicy, token, tentative);
      close();
      if (tentative && (outcome.kind === 'timeout' || outcome.result.exception)) return null;
      if (outcome.kind === 'timeout') {
        feedback.errorToast('连接超时，请稍候再试！');
        return { data: null, exception: null, source: 'cache' };
      }
      if (outcome.result.exception) GraphqlClient.showError(outcome.result.exception, showToastError);
      return outcome.result;
    } catch (e) {
      close();
      log('graphql e:', scrub(maskSecrets(String(e))));
      return null;
    }
  }

  static async mutate(document: string, options: MutateOptions = {}): Promise<GqlResult | null> {
    const { needJwt = true, variables = {} } = options;
    // Without a stored token there is nobody whose ban could be checked.
    if (needJwt && storedToken() !== null) {
      const me = await GraphqlClient.signedInUser();
      if (me?.isForbidden === true) {
        feedback.errorToast(`当前账号已被封，距解封日还有${me.forbiddenRemain ?? 0}天`);
        return null;
      }
    }
    if (!(await connectivityCheck())) {
      feedback.warningToast('请检查网络连接');
      return null;
    }
    const doc = parseDocument(document);
    const { apollo } = GraphqlClient.client(needJwt, false);
    const outcome = await send(apollo, doc, variables, 'no-cache');
    if (outcome.kind === 'timeout') throw new GraphqlTimeoutError();
    if (outcome.result.exception) GraphqlClient.showError(outcome.result.exception, true);
    return outcome.result;
  }

  /** Maps a failed answer to toasts and, for a rejected sign-in, to `UnAuthenticate`. */
  static showError(exception: GqlException, showToastError: boolean): void {
    const code = errorCode(exception);
    if (code === '400') {
      feedback.errorToast('请求失败，提交数据错误！');
      return;
    }
    if (code === '401' || code === '403') {
      feedback.errorToast('账号无效或服务没有授权，请重新登录！');
      GlobalEventBus.fire(new UnAuthenticate());
      return;
    }
    if (!showToastError) return;
    const first = exception.graphqlErrors[0];
    if (!first) return;
    feedback.errorToast(first.message);
    if (first.message === 'Token已过期') GlobalEventBus.fire(new UnAuthenticate());
  }

  /** Forgets every cached answer, in memory and in its box; the sign-out calls it. */
  static async clearCache(): Promise<void> {
    cancelPersist();
    rootOrder = [];
    if (sharedCache) await sharedCache.reset();
    await CacheBox.write(null);
  }

  private static readCache(
    doc: DocumentNode,
    variables: Record<string, unknown>,
  ): Record<string, unknown> | null {
    try {
      // Answers still queued for the cache count as cached.
      flushCacheWrites();
      return (GraphqlClient.cache.readQuery({ query: doc, variables }) ?? null) as Record<
        string,
        unknown
      > | null;
    } catch (e) {
      log('graphql cache read failed', String(e));
      return null;
    }
  }
}

function errorCode(exception: GqlException): string {
  const first = exception.graphqlErrors[0];
  const ext = first?.extensions as Record<string, unknown> | undefined;
  const exc = ext?.exception;
  const output =
    exc !== null && typeof exc === 'object' ? (exc as Record<string, unknown>).output : undefined;
  if (output === null || typeof output !== 'object') {
    log('graphql error without a status code', scrub(String(first?.message ?? exception.linkException)));
    return '';
  }
  const status = (output as Record<string, unknown>).statusCode;
  const text = status === undefined || status === null ? 'null' : String(status);
  if (text !== '') return text;
  const fallback = (exc as Record<string, unknown>).code;
  return fallback === undefined || fallback === null ? '' : String(fallback);
}

import type { InMemoryCache } from '@apollo/client';
import type { GraphQLFormattedError } from 'graphql';
import type { Userinfo } from '../entity/user_info';
import { CacheBox } from './cache_box';
import { afterFeedUsable } from './feed_usable';
import type { CacheStore } from './graphql_cache';
import type { PreparedDocument } from './graphql_documents';
import { graphqlFeedback, showGqlError } from './graphql_errors';
import { printedDocument } from './graphql_printed';
import { exchange, scrub, storedToken, TransportError, transportTestHooks } from './graphql_transport';
import { whenInputQuiet } from './idle';
import { log, maskSecrets } from './log';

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
type FetchPolic = 'network-only' | 'cache-and-network' | 'no-cache';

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

/** True when a network is up and the internet answers. */
export type ConnectivityCheck = () => Promise<boolean>;

const browserConnectivity: ConnectivityCheck = async () =>
  typeof navigator === 'undefined' || navigator.onLine !== false;
let connectivityCheck: ConnectivityCheck = browserConnectivity;

export function setConnectivityCheck(next: ConnectivityCheck | null): void {
  connectivityCheck = next ?? browserConnectivity;
}

/** Test hooks: point the client at another backend or transport, and start from a fresh cache. */
export const graphqlTestHooks = {
  setEndpoint(url: string | null): void {
    transportTestHooks.setEndpoint(url);
  },
  setFetch(fn: Parameters<typeof transportTestHooks.setFetch>[0]): void {
    transportTestHooks.setFetch(fn);
  },
  reset(): void {
    cancelPersist();
    store = null;
    inFlight.clear();
    preparedDocuments?.forgetDocuments();
  },
};

type DocumentsModule = typeof import('./graphql_documents');
type CacheModule = typeof import('./graphql_cache');

let documentsModule: Promise<DocumentsModule> | null = null;
let preparedDocuments: DocumentsModule | null = null;
let cacheModule: Promise<CacheModule> | null = null;
let store: CacheStore | null = null;

function loadDocuments(): Promise<DocumentsModule> {
  documentsModule ??= import('./graphql_documents').then(
    (m) => {
      preparedDocuments = m;
      return m;
    },
    (e: unknown) => {
      // A chunk that could not be fetched is asked for again by the next call.
      documentsModule = null;
      throw e;
    },
  );
  return documentsModule;
}

/**
 * The document as sent; null when the documents' code cannot be fetched for a text the build did not
 * print (the call then fails like one without a network). A document that does not parse throws.
 */
async function prepare(text: string): Promise<PreparedDocument | null> {
  const printed = printedDocument(text);
  if (printed) return printed;
  let documents: DocumentsModule;
  try {
    documents = await loadDocuments();
  } catch (e) {
    log('graphql e:', String(e));
    return null;
  }
  return documents.prepareDocument(text);
}

/** The process's cache, restored from its box when first loaded. */
async function loadStore(): Promise<CacheStore> {
  cacheModule ??= import('./graphql_cache').catch((e: unknown) => {
    cacheModule = null;
    throw e;
  });
  const m = await cacheModule;
  store ??= new m.CacheStore(CacheBox.take(), CACHE_ROOT_LIMIT);
  return store;
}

let persistTimer: ReturnType<typeof setTimeout> | null = null;
let persistIdle: { cancel: () => void; flush: () => void } | null = null;

function cancelPersist(): void {
  if (persistTimer !== null) clearTimeout(persistTimer);
  persistTimer = null;
  persistIdle?.cancel();
  persistIdle = null;
  writesIdle?.();
  writesIdle = null;
  pendingWrites = [];
}

/** An answer waiting to be written into the normalised cache, and its write's steps once begun. */
interface PendingWrite {
  readonly doc: PreparedDocument;
  readonly variables: Record<string, unknown>;
  readonly data: Record<string, unknown>;
  /** The variables as one text: a newer answer to the same document and variables replaces this one. */
  readonly variablesKey: string;
  steps?: (() => void)[];
}

let pendingWrites: PendingWrite[] = [];
let writesIdle: (() => void) | null = null;

/**
 * Answers reach their caller at once and the cache later, in idle time once the user has left the
 * screen alone for a moment: normalising a page of posts is work the first screen does not need, as
 * the cache is read only while offline, and a page's write (50-230 ms at 4x CPU) would land between
 * the frames of a scroll. The cache's code is fetched meanwhile.
 */
function queueCacheWrite(write: PendingWrite): void {
  // While the user keeps scrolling nothing is written, so the queue holds on to the answers meanwhile:
  // a newer answer to the same query replaces one not begun, and no more answers wait than the cache
  // keeps roots, as the oldest would be dropped again right after their write.
  pendingWrites = pendingWrites.filter(
    (w) => w.steps !== undefined || w.doc.wire !== write.doc.wire || w.variablesKey !== write.variablesKey,
  );
  pendingWrites.push(write);
  while (pendingWrites.length > CACHE_ROOT_LIMIT) {
    pendingWrites.splice(pendingWrites[0]?.steps === undefined ? 0 : 1, 1);
  }
  // In a task of its own: the import's preloading is no part of the answer's task; at start, once
  // the feed is usable, as the cache's code is no part of the first screen's.
  if (!store)
    afterFeedUsable(() =>
      setTimeout(() => {
        if (!store) loadStore().catch((e: unknown) => log('graphql cache load failed', String(e)));
      }, 0),
    );
  scheduleCacheWrites();
}

/** Queued answers are written after the next pause in the input, in idle slices. */
function scheduleCacheWrites(): void {
  if (writesIdle) return;
  const quiet = whenInputQuiet((deadline) => {
    writesIdle = null;
    if (store) {
      flushCacheWrites(store, deadline);
      return;
    }
    // The cache's code has not arrived yet: write once it has (at start, once the feed is usable),
    // after the next pause.
    afterFeedUsable(() =>
      loadStore().then(
        () => scheduleCacheWrites(),
        (e: unknown) => log('graphql cache load failed', String(e)),
      ),
    );
  });
  writesIdle = quiet.cancel;
}

/**
 * The work an idle period takes at most: the browser grants up to 50 ms, but a touch that comes in
 * meanwhile waits for the period's end, and on a slow phone each step takes several times longer.
 */
export const CACHE_IDLE_BUDGET_MS = 10;

/**
 * Writes queued answers step by step (a long list a few items at a time): in an idle period, at least
 * one step and then as many as its deadline and `CACHE_IDLE_BUDGET_MS` leave room for, judged by the
 * longest step so far (one step only when the period was forced by a time-out); all of them without a
 * deadline. Splitting an answer into its steps (reading its document) is a step of its own, and ends
 * the idle period: the answer's first write, whose time is not known yet, comes in the next one; so
 * does the parser's first run, before the first answer's split.
 */
function flushCacheWrites(target: CacheStore, deadline: IdleDeadline | null = null): void {
  let longest = 0;
  let ran = false;
  const began = performance.now();
  while (pendingWrites.length > 0) {
    if (deadline && ran) {
      const room = Math.min(deadline.timeRemaining(), CACHE_IDLE_BUDGET_MS - (performance.now() - began));
      if (deadline.didTimeout || room < Math.max(5, longest)) break;
    }
    const head = pendingWrites[0] as PendingWrite;
    const started = performance.now();
    const prepared = head.steps === undefined;
    try {
      if (head.steps === undefined) {
        // The parser's first run is a step of its own, ahead of the one that reads the document.
        if (!target.warmParser()) head.steps = target.writeSlices(head.doc.wire, head.variables, head.data);
      } else head.steps.shift()?.();
    } catch (e) {
      log('graphql cache write failed', String(e));
      head.steps = [];
    }
    longest = Math.max(longest, performance.now() - started);
    ran = true;
    if (head.steps?.length === 0) pendingWrites.shift();
    if (deadline && prepared) break;
  }
  if (pendingWrites.length > 0) {
    scheduleCacheWrites();
  } else {
    schedulePersist();
  }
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
  // An answer half written holds a shorter list: the write's end schedules the box again.
  if (!store || pendingWrites.length > 0) return;
  CacheBox.write(store.snapshot()).catch((e: unknown) => log('graphql cache write failed', String(e)));
}

/** Writes what waits for the cache and the box now; the app is going to the background. */
function persistPending(target: CacheStore): void {
  flushCacheWrites(target);
  cancelPersist();
  persistNow();
}

// What still waits when the app goes to the background is written then, while it still can be.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') return;
    if (pendingWrites.length === 0 && persistTimer === null && persistIdle === null) return;
    if (store) {
      persistPending(store);
      return;
    }
    // Answers came before the cache's code did: write them as soon as it is here.
    loadStore().then(persistPending, (e: unknown) => log('graphql cache load failed', String(e)));
  });
}

type Outcome = { kind: 'answer'; result: GqlResult } | { kind: 'timeout' };

/** A query's exchange in flight, by its text and variables. */
const inFlight = new Map<string, Promise<GqlResult>>();

/** Sorted keys at every level, so that equal variables give the same text. */
function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([x], [y]) => (x < y ? -1 : 1)))
      : v,
  );
}

/**
 * Queries asked for again while the same one (same text and variables) is on its way share its
 * request and its answer, as Apollo Client's query deduplication did: a start's neighbours asking
 * for the same list send it once.
 */
function shared(
  doc: PreparedDocument,
  variables: Record<string, unknown>,
  run: () => Promise<GqlResult>,
): Promise<GqlResult> {
  const key = `${doc.wire}\n${canonicalJson(variables)}`;
  const known = inFlight.get(key);
  if (known) return known;
  const started = run().finally(() => {
    if (inFlight.get(key) === started) inFlight.delete(key);
  });
  inFlight.set(key, started);
  return started;
}

/**
 * Sends one document, query or mutation alike; a cacheable query's answer is queued for the cache.
 * A transport failure is a result with `linkException`; anything else thrown fails the call.
 */
async function send(
  doc: PreparedDocument,
  variables: Record<string, unknown>,
  fetchPolicy: 'network-only' | 'no-cache',
  needJwt: boolean,
  token?: string,
  tentative = false,
): Promise<Outcome> {
  const call = (async (): Promise<GqlResult> => {
    try {
      // Mutations, and a tentative try, always send their own request.
      const result = await (doc.mutation || tentative
        ? exchange(doc, variables, needJwt, token, tentative)
        : shared(doc, variables, () => exchange(doc, variables, needJwt, token)));
      if (!doc.mutation && fetchPolicy !== 'no-cache' && result.data) {
        queueCacheWrite({ doc, variables, data: result.data, variablesKey: canonicalJson(variables) });
      }
      return result;
    } catch (e) {
      if (!(e instanceof TransportError)) throw e;
      return { data: null, exception: { graphqlErrors: [], linkException: e }, source: 'network' };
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

  /** The normalised cache of the whole process, restored from its box when first loaded. */
  static async loadCache(): Promise<InMemoryCache> {
    return (await loadStore()).cache;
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
    const doc = await prepare(document);
    if (!doc) return null;
    const fetchPolicy = fetchPolic === 'no-cache' || doc.mutation ? 'no-cache' : 'network-only';

    if (!(await connectivityCheck())) {
      if (tentative) return null;
      if (checkConnectivity) graphqlFeedback().warningToast('请检查网络连接');
      return {
        data: fetchPolicy === 'no-cache' ? null : await GraphqlClient.readCache(doc, variables),
        exception: null,
        source: 'cache',
      };
    }

    let close = () => {};
    try {
      const cancel = showLoading ? graphqlFeedback().showLoading() : null;
      close = () => {
        cancel?.();
        close = () => {};
      };
      const outcome = await send(doc, variables, fetchPolicy, needJwt, token, tentative);
      close();
      if (tentative && (outcome.kind === 'timeout' || outcome.result.exception)) return null;
      if (outcome.kind === 'timeout') {
        graphqlFeedback().errorToast('连接超时，请稍候再试！');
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
        graphqlFeedback().errorToast(`当前账号已被封，距解封日还有${me.forbiddenRemain ?? 0}天`);
        return null;
      }
    }
    if (!(await connectivityCheck())) {
      graphqlFeedback().warningToast('请检查网络连接');
      return null;
    }
    const doc = await prepare(document);
    if (!doc) return null;
    const outcome = await send(doc, variables, 'no-cache', needJwt);
    if (outcome.kind === 'timeout') throw new GraphqlTimeoutError();
    if (outcome.result.exception) GraphqlClient.showError(outcome.result.exception, true);
    return outcome.result;
  }

  /** Maps a failed answer to toasts and, for a rejected sign-in, to `UnAuthenticate`. */
  static showError(exception: GqlException, showToastError: boolean): void {
    showGqlError(exception, showToastError);
  }

  /** Forgets every cached answer, in memory and in its box; the sign-out calls it. */
  static async clearCache(): Promise<void> {
    cancelPersist();
    if (store) await store.reset();
    await CacheBox.write(null);
  }

  /** An offline answer: the cache's, once its code is here (answers still queued count as cached). */
  private static async readCache(
    doc: PreparedDocument,
    variables: Record<string, unknown>,
  ): Promise<Record<string, unknown> | null> {
    try {
      const target = await loadStore();
      flushCacheWrites(target);
      return target.read(doc.wire, variables);
    } catch (e) {
      log('graphql cache read failed', String(e));
      return null;
    }
  }
}

import { CacheBox } from '../../src/utils/cache_box';
import { GlobalEventBus, UnAuthenticate } from '../../src/utils/event';
import { graphqlTestHooks, setConnectivityCheck } from '../../src/utils/graphql_client';
import { setGraphqlFeedback } from '../../src/utils/graphql_errors';
import { Utils } from '../../src/utils/index';
import { setLogSink } from '../../src/utils/log';
import { memoryBackend, PrefKeys, SharedPreferences } from '../../src/utils/preferences';

/** One request as the transport saw it. */
export interface Sent {
  url: string;
  headers: Record<string, string>;
  body: { operationName: unknown; variables: Record<string, unknown>; query: string };
}

type Reply = (sent: Sent) => Response | Promise<Response>;

/** What the client did during a test: requests, toasts, overlays, log lines, sign-outs. */
export interface ClientHarness {
  sent: Sent[];
  /** The decoded answer body of each request, by the index of `sent`. */
  answers: unknown[];
  toasts: string[];
  loadingOpen: number;
  logLines: string[];
  online: boolean;
  signOuts: number;
  /** How the fake transport answers; unused when the harness talks to a real backend. */
  reply: Reply;
  dispose(): void;
}

export const jsonResponse = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** The first root field a document asks for, e.g. "feedRandomList". */
export function rootFieldOf(sent: Sent): string {
  return /\{\s*(\w+)/.exec(sent.body.query)?.[1] ?? '';
}

/**
 * Puts the GraphQL client in a known state: a fresh cache, the given token stored, toasts and the
 * loading overlay recorded, connectivity switchable, the log captured. With `endpoint` it talks to
 * that backend for real; without, every request is recorded and answered by `harness.reply`.
 */
export async function installClientHarness(
  options: { token?: string | null; endpoint?: string } = {},
): Promise<ClientHarness> {
  graphqlTestHooks.reset();
  await CacheBox.write(null);
  const token = options.token === undefined ? 'test.token.value' : options.token;
  Utils.preferences = await SharedPreferences.load(
    memoryBackend(token === null ? {} : { [PrefKeys.token]: token }),
  );
  Utils.metaData = { channel: 'dev', unique_id: 'device-1' };

  const harness: ClientHarness = {
    sent: [],
    answers: [],
    toasts: [],
    loadingOpen: 0,
    logLines: [],
    online: true,
    signOuts: 0,
    reply: () => jsonResponse({ data: {} }),
    dispose: () => {},
  };

  graphqlTestHooks.setEndpoint(options.endpoint ?? 'http://api.test');
  graphqlTestHooks.setFetch(async (input) => {
    const request = input as Request;
    const headers: Record<string, string> = {};
    request.headers.forEach((v, k) => {
      headers[k] = v;
    });
    const sent: Sent = { url: request.url, headers, body: JSON.parse(await request.clone().text()) };
    harness.sent.push(sent);
    const index = harness.sent.length - 1;
    const response = await (options.endpoint ? fetch(request) : harness.reply(sent));
    harness.answers[index] = await response
      .clone()
      .json()
      .catch(() => null);
    return response;
  });
  setConnectivityCheck(async () => harness.online);
  setGraphqlFeedback({
    errorToast: (t) => harness.toasts.push(`error:${t}`),
    warningToast: (t) => harness.toasts.push(`warning:${t}`),
    showLoading: () => {
      harness.loadingOpen++;
      return () => {
        harness.loadingOpen--;
      };
    },
  });
  setLogSink((line, ...details) =>
    harness.logLines.push(
      [line, ...details.map((d) => (typeof d === 'string' ? d : JSON.stringify(d)))].join(' '),
    ),
  );
  const subscription = GlobalEventBus.on(UnAuthenticate).subscribe(() => {
    harness.signOuts++;
  });

  harness.dispose = () => {
    subscription.unsubscribe();
    setLogSink(null);
    setGraphqlFeedback(null);
    setConnectivityCheck(null);
    graphqlTestHooks.setFetch(null);
    graphqlTestHooks.setEndpoint(null);
  };
  return harness;
}

import { request } from 'node:http';
import { type Backend, startBackend } from './app';
import { signJwt } from './jwt';

// Tests walk answers field by field; typing every document's answer would add nothing to them.
// biome-ignore lint/suspicious/noExplicitAny: see above
type Json = any;

export interface GqlAnswer {
  data?: Record<string, Json> | null;
  errors?: Array<{ message: string; extensions?: Record<string, Json> }>;
}

export interface TestBackend {
  backend: Backend;
  /** Every line the backend logged. */
  log: string[];
  /**
   * Sends a document as `as` (a vid, signed with the test secret), as a visitor, or with a raw token;
   * `from` is the loopback address it is sent from (a source of its own, as the sign-in limits count).
   */
  gql(
    query: string,
    variables?: Record<string, unknown>,
    as?: string | { token: string },
    from?: string,
  ): Promise<GqlAnswer>;
  close(): Promise<void>;
}

export const TEST_SECRET = 'test-secret';

export function tokenFor(vid: string, ttlSeconds = 3600): string {
  return signJwt({ vid }, TEST_SECRET, ttlSeconds);
}

/** A backend on a fresh seeded database whose log is kept for the test to read. */
export async function testBackend(): Promise<TestBackend> {
  const backend = await startBackend({ quiet: true, jwtSecret: TEST_SECRET });
  const log: string[] = [];
  backend.config.log = (line) => log.push(line);
  return {
    backend,
    log,
    async gql(query, variables = {}, as, from) {
      const token = typeof as === 'string' ? tokenFor(as) : as?.token;
      const headers = {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      };
      const body = JSON.stringify({ operationName: null, variables, query });
      if (from === undefined) {
        const res = await fetch(`${backend.url}/api/v1/query`, { method: 'POST', headers, body });
        return (await res.json()) as GqlAnswer;
      }
      return new Promise<GqlAnswer>((resolve, reject) => {
        const req = request(
          `${backend.url}/api/v1/query`,
          { method: 'POST', headers, localAddress: from },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as GqlAnswer));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    },
    close: () => backend.close(),
  };
}

/** The status the app reads from an answer's first error ("" when it has none). */
export function statusOf(answer: GqlAnswer): string {
  const status = answer.errors?.[0]?.extensions?.exception?.output?.statusCode;
  return status === undefined ? '' : String(status);
}

/** The wire form of a post (the variable "form" of the create and update mutations), nulls included. */
export function postForm(
  type: number,
  message: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) {
  return {
    type,
    box: 1,
    uuid: null,
    geo_point: null,
    poi: null,
    product_cards: [],
    at: null,
    message: JSON.stringify(message),
    ...extra,
  };
}

/** Collects what a listener list is told while a test file runs; `stop` takes the listener out again. */
export function recordEvents<E>(listeners: Array<(event: E) => void>): { events: E[]; stop(): void } {
  const events: E[] = [];
  const listen = (event: E) => {
    events.push(event);
  };
  listeners.push(listen);
  return { events, stop: () => void listeners.splice(listeners.indexOf(listen), 1) };
}

import type { Db } from './db';
import type { SessionRef } from './session';

export interface ServerConfig {
  jwtSecret: string;
  /** Signs object-storage upload policies (the credential the app receives). */
  ossAccessKeySecret: string;
  ossAccessKeyId: string;
  publicOrigin: string;
  log: (line: string) => void;
  /** Whether a sign-in session still holds; storage credentials live only as long as theirs. */
  sessionLive: (session: SessionRef) => boolean;
  /** Whether texts of sign-in codes are limited (see `BackendOptions.textLimits`). */
  textLimits: boolean;
}

export interface GqlContext {
  db: Db;
  config: ServerConfig;
  /** The vid of the caller whose bearer token verified, else null. */
  viewer: string | null;
  /** True when an "Authorization" header was sent but names no valid session (forged, expired, revoked). */
  badToken: boolean;
  /** The bearer token as sent, whether valid or not; never logged. */
  token?: string | null;
  headers: Record<string, string | string[] | undefined>;
  /** Where the request comes from, as sign-in limits count it (see request_source.ts). */
  source?: string;
}

type Resolver = (parent: unknown, args: Record<string, unknown>, ctx: GqlContext) => unknown;

export interface SchemaModule {
  typeDefs: string;
  resolvers: Record<string, Record<string, Resolver>>;
}

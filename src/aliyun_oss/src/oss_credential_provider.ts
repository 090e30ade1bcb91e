import { OSSCredential, parseExpiration } from './oss_credential';

/** Fetches the temporary storage credential through the app's own backend; null when that failed. */
export type CredentialFetcher = (address: string) => Promise<Record<string, unknown> | null>;

/** The provider could not produce a credential. */
export class HttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
}

/** A credential is renewed once fewer than three whole minutes of it remain. */
const RENEW_WHEN_MINUTES_LEFT_AT_MOST = 2;

/**
 * True when the credential must be renewed before use. An empty expiry never expires; an expiry that
 * cannot be read is renewed rather than trusted.
 */
export function isExpiring(credential: OSSCredential, now: number = Date.now()): boolean {
  if (credential.expiration === '') return false;
  const at = parseExpiration(credential.expiration);
  if (at === null) return true;
  return Math.trunc((at - now) / 60_000) <= RENEW_WHEN_MINUTES_LEFT_AT_MOST;
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`The storage credential's "${key}" is not text`);
  return value;
}

/** Fetches and caches the storage credential; the cached one lasts until the process ends. */
export class OSSAuthCredentialProvider {
  private cached: OSSCredential | null = null;

  constructor(
    /** Handed to the fetcher on every fetch. */
    readonly authServerUrl: string,
    readonly fetchToken: CredentialFetcher,
    private readonly now: () => number = Date.now,
  ) {}

  get credential(): OSSCredential | null {
    return this.cached;
  }

  async getCredential({ isForceRefresh = false }: { isForceRefresh?: boolean } = {}): Promise<OSSCredential> {
    if (isForceRefresh || !this.cached || isExpiring(this.cached, this.now())) {
      this.cached = await this.fetch();
    }
    if (!this.cached) throw new HttpException('获取sts token失败');
    return this.cached;
  }

  private async fetch(): Promise<OSSCredential> {
    const map = await this.fetchToken(this.authServerUrl);
    if (!map) throw new HttpException('获取sts token失败');
    return new OSSCredential(
      text(map, 'access_key_id'),
      text(map, 'access_key_secret'),
      text(map, 'security_token'),
      text(map, 'expiration').replaceAll(' UTC', ''),
      text(map, 'path'),
    );
  }
}

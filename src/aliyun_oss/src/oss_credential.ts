/** One short-lived storage credential. Its text forms never show the key id, the secret or the token. */
export class OSSCredential {
  constructor(
    readonly accessKeyId: string,
    /** Used only to sign the upload policy. */
    readonly accessKeySecret: string,
    readonly securityToken: string,
    /** When the credential lapses, as received, with " UTC" removed. */
    readonly expiration: string,
    /** The folder of the signed-in user's uploads; an object key is this path, "/" and a file name. */
    readonly path: string,
  ) {}

  toString(): string {
    return `expiration:${this.expiration}, path: ${this.path}`;
  }

  toJSON(): Record<string, string> {
    return { expiration: this.expiration, path: this.path };
  }
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant of an expiry text, or null when it is not a date and time. The credential service
 * writes its times in UTC, so a text without a zone designator is read as UTC, not as local time.
 */
export function parseExpiration(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const fields = [Number(mo), Number(d), Number(h), Number(mi), Number(s)];
  const [month = 0, day = 0, hour = 0, minute = 0, second = 0] = fields;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = Number(`0.${frac || '0'}`) * 1000;
  let at = Date.UTC(Number(y), month - 1, day, hour, minute, second, Math.trunc(ms));
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    at -= sign * offset * 60_000;
  }
  return at;
}

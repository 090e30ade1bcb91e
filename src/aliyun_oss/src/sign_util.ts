import { bytesToBase64 } from '../../utils/base64';

/**
 * The upload policy, byte for byte: any size from 0 to 1048576000 bytes, lapsing in 2099. The
 * credential's own expiry is what limits an upload in time.
 */
const UPLOAD_POLICY =
  '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** HMAC-SHA1 of `message` under `key`, Base64. */
export async function hmacSha1Base64(key: string, message: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is not available (the page is not a secure context)');
  const cryptoKey = await subtle.importKey('raw', utf8(key), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  return bytesToBase64(new Uint8Array(await subtle.sign('HMAC', cryptoKey, utf8(message))));
}

export class SignUtil {
  /** Base64 of the UTF-8 bytes of the upload policy. */
  static getBase64Policy(policy: string = UPLOAD_POLICY): string {
    return bytesToBase64(utf8(policy));
  }

  /** The service's form-upload signature: HMAC-SHA1 over the Base64 policy text, Base64. */
  static getSignature(
    accessKeySecret: string,
    base64Policy: string = SignUtil.getBase64Policy(),
  ): Promise<string> {
    return hmacSha1Base64(accessKeySecret, base64Policy);
  }
}

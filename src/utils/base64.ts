/** The bytes of a base64 or base64url string whose trailing "=" may be missing. */
export function base64Bytes(text: string): Uint8Array {
  let s = text.replace(/-/g, '+').replace(/_/g, '/');
  switch (s.length % 4) {
    case 0:
      break;
    case 2:
      s += '==';
      break;
    case 3:
      s += '=';
      break;
    default:
      throw new Error('Illegal base64url string');
  }
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(s)) throw new Error('Illegal base64 string');
  return Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
}

/** UTF-8 text of a base64url string whose trailing "=" may be missing. */
export function decodeBase64(text: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(base64Bytes(text));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

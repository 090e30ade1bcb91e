/** UTF-8 text of a base64url string whose trailing "=" may be missing. */
export function decodeBase64(text: string): string {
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
  const binary = atob(s);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** A JWT payload: the JSON object in the token's middle part. */
export type JwtPayload = Readonly<Record<string, unknown>>;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * The payload of a JWT, unverified. Fails with "Invalid token" (not three parts), "Illegal
 * base64url string!" (a length that no base64 text can have) or "Invalid payload"; messages
 * never quote the token.
 */
export function decodeJwtPayload(token: string): JwtPayload {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('Invalid token');
  let text = (parts[1] ?? '').replaceAll('-', '+').replaceAll('_', '/');
  switch (text.length % 4) {
    case 1:
      throw new Error('Illegal base64url string!');
    case 2:
      text += '==';
      break;
    case 3:
      text += '=';
      break;
  }
  let payload: unknown;
  try {
    payload = JSON.parse(strictUtf8.decode(base64Bytes(text)));
  } catch {
    throw new Error('Invalid payload');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
    throw new Error('Invalid payload');
  return payload as JwtPayload;
}

import { base64ToBytes, bytesToBase64 } from '../../foundation/base64';

/**
 * The device PIN at rest: "pbkdf2-sha256$<iterations>$<salt>$<hash>", salt and hash in base64.
 * PBKDF2 makes each guess at a copied value cost as much as the iterations; the random salt keeps
 * one table of guesses from serving every device.
 */
const scheme = 'pbkdf2-sha256';
export const pinHashIterations = 310_000;
const saltBytes = 16;
const hashBits = 256;
/** A stored value asking for more work than this is not ours: refuse it rather than hang on it. */
const mostIterations = 10_000_000;

/** Six plain digits: the form a PIN was stored in before it was hashed. */
export function isPlainPin(stored: string): boolean {
  return /^\d{6}$/.test(stored);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  try {
    return base64ToBytes(text);
  } catch {
    return undefined;
  }
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    hashBits,
  );
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so the time taken tells nothing. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let index = 0; index < length; index += 1) difference |= (a[index] ?? 0) ^ (b[index] ?? 0);
  return difference === 0;
}

/** The stored form of a PIN, with a fresh random salt. */
export async function hashPin(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(pin, salt, pinHashIterations);
  return [scheme, String(pinHashIterations), bytesToBase64(salt), bytesToBase64(hash)].join('$');
}

/** True when the typed PIN is the stored one: its hash, or (an older device) the six digits themselves. */
export async function pinMatches(typed: string, stored: string): Promise<boolean> {
  const encoder = new TextEncoder();
  if (isPlainPin(stored)) return constantTimeEqual(encoder.encode(typed), encoder.encode(stored));
  const [name, iterationText = '', saltText = '', hashText = '', ...rest] = stored.split('$');
  if (name !== scheme || rest.length > 0 || !/^\d{1,8}$/.test(iterationText)) return false;
  const iterations = Number(iterationText);
  const salt = fromBase64(saltText);
  const hash = fromBase64(hashText);
  if (iterations < 1 || iterations > mostIterations || !salt || !hash) return false;
  return constantTimeEqual(await derive(typed, salt, iterations), hash);
}

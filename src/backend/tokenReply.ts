import type { HttpReply } from '../platform/httpTransport';
import type { SettingsStore } from '../storage/settingsStore';
import { decodeJwtPayload } from './decodeJwtPayload';

export const TokenReplyVariant = { SignIn: 'SignIn', Refresh: 'Refresh' } as const;
export type TokenReplyVariant = (typeof TokenReplyVariant)[keyof typeof TokenReplyVariant];

export interface StoredTokens {
  readonly accessToken: string;
  /** The "user_id" claim. */
  readonly userId: string;
}

function tokenText(reply: HttpReply, key: string): string {
  const body: unknown = reply.body;
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') throw new Error(`The token reply has no "${key}" text`);
  return value;
}

/**
 * Stores a token reply: refresh token, then (sign-in only) the user id, the expiry and the access
 * token, each write issued without waiting for the one before. An access token that is missing or
 * does not decode stops the sequence after the refresh token. Resolves once the issued writes are durable.
 */
export async function storeTokenReply(
  settings: SettingsStore,
  reply: HttpReply,
  variant: TokenReplyVariant,
): Promise<StoredTokens> {
  // The refresh token first: a rotating platform has already used up the one it replaces.
  const writes: Promise<void>[] = [settings.write('refresh_token', tokenText(reply, 'refresh_token'))];
  try {
    const accessToken = tokenText(reply, 'access_token');
    const payload = decodeJwtPayload(accessToken);
    const exp = payload['exp'];
    const userId = payload['user_id'];
    if (typeof exp !== 'number' || !Number.isFinite(exp))
      throw new Error('The access token has no "exp" claim');
    if (variant === TokenReplyVariant.SignIn) {
      if (typeof userId !== 'string') throw new Error('The access token has no "user_id" claim');
      writes.push(settings.write('user_id', userId));
    }
    writes.push(settings.write('access_token_expiry_timestamp', Math.trunc(exp)));
    writes.push(settings.write('access_token', accessToken));
    await Promise.all(writes);
    return { accessToken, userId: typeof userId === 'string' ? userId : '' };
  } catch (error) {
    await Promise.allSettled(writes);
    throw error;
  }
}

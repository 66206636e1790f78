import { createHash, randomBytes } from 'node:crypto';
import { signJwt, verifyJwt } from './jwt';

export interface IssuedTokens {
  readonly access_token: string;
  readonly token_type: 'Bearer';
  readonly expires_in: number;
  readonly refresh_token: string;
}

export interface TokenIssuerOptions {
  readonly signingSecret: string;
  readonly accessTokenTtlSeconds: number;
  readonly clientId: string;
  /** Seconds since the epoch; the system clock by default. */
  readonly now?: () => number;
  /** Live sessions from before a restart, as `liveSessions()` gave them. */
  readonly sessions?: Iterable<readonly [string, string]>;
}

/** Refresh tokens are kept only as their hashes, so a saved state holds no usable token. */
function tokenHash(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('base64url');
}

/** Issues signed access tokens and rotating refresh tokens: each refresh token is good for one use. */
export class TokenIssuer {
  readonly #options: TokenIssuerOptions;
  /** Hash of a live refresh token to its user id. */
  readonly #refreshTokens: Map<string, string>;

  constructor(options: TokenIssuerOptions) {
    this.#options = options;
    this.#refreshTokens = new Map(options.sessions);
  }

  /** Every live session as [refresh-token hash, user id], to start a later issuer with. */
  liveSessions(): (readonly [string, string])[] {
    return [...this.#refreshTokens];
  }

  #now(): number {
    return this.#options.now?.() ?? Math.floor(Date.now() / 1000);
  }

  issue(userId: string, ttlSeconds = this.#options.accessTokenTtlSeconds): IssuedTokens {
    const now = this.#now();
    const claims = {
      sub: userId,
      user_id: userId,
      client_id: this.#options.clientId,
      iat: now,
      exp: now + ttlSeconds,
      jti: randomBytes(8).toString('hex'),
    };
    const refreshToken = randomBytes(32).toString('base64url');
    this.#refreshTokens.set(tokenHash(refreshToken), userId);
    return {
      access_token: signJwt(claims, this.#options.signingSecret),
      token_type: 'Bearer',
      expires_in: ttlSeconds,
      refresh_token: refreshToken,
    };
  }

  /** New tokens for a live refresh token, which is used up; undefined for an unknown or used one. */
  refresh(refreshToken: string): IssuedTokens | undefined {
    const hash = tokenHash(refreshToken);
    const userId = this.#refreshTokens.get(hash);
    if (userId === undefined) return undefined;
    this.#refreshTokens.delete(hash);
    return this.issue(userId);
  }

  /** Ends every session; returns how many refresh tokens were live. */
  revokeAll(): number {
    const count = this.#refreshTokens.size;
    this.#refreshTokens.clear();
    return count;
  }

  /** The user id of a valid, unexpired access token from an Authorization header. */
  authenticate(authorization: string | undefined): string | undefined {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    if (!match?.[1]) return undefined;
    const claims = verifyJwt(match[1], this.#options.signingSecret, this.#now());
    const userId = claims?.['user_id'];
    return typeof userId === 'string' ? userId : undefined;
  }
}

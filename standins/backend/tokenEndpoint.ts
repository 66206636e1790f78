/*
 * Answers OAuth token requests by checking the request step by step and handing accepted grants to
 * the token issuer, which holds the sessions. Checks run from the outside in: forced server error,
 * method, content type, client id, grant type, then the grant's own fields. The first one that
 * fails decides the reply. The scenario mode can override the outcome, and successful replies also
 * carry a fresh affinity cookie.
 */
import { randomBytes } from 'node:crypto';
import type { BackendData } from './backendData';
import { TokenEndpointMode } from './scenario';
import type { StandinReply, StandinRequest } from './standinHttp';
import { json } from './standinHttp';
import type { TokenIssuer } from './tokenIssuer';

export const deadRefreshTokenText = 'The specified refresh token is invalid';
export const missingRefreshTokenText =
  'The token request was rejected because the refresh token was missing.';
/** The phone sign-in sends this fixed password; only accounts enabled for it accept it. */
const phoneSignInPassword = 'whatever';

function oauthError(error: string, description: string): StandinReply {
  return json(400, { error, error_description: description });
}

export const wrongPasswordText = 'The username/password couple is invalid.';

/**
 * Missing fields are reported before the mode is considered, so even in WrongPassword mode an
 * empty password gives "invalid_request" and not "invalid_grant".
 */
function passwordGrant(
  form: URLSearchParams,
  data: BackendData,
  tokens: TokenIssuer,
  mode: TokenEndpointMode,
): StandinReply {
  const username = form.get('username') ?? '';
  const password = form.get('password') ?? '';
  if (username === '' || password === '') {
    return oauthError(
      'invalid_request',
      "The mandatory 'username' and/or 'password' parameters are missing.",
    );
  }
  const account = data.accounts.find((candidate) => candidate.username === username);
  // An account with phone sign-in accepts the fixed password only; its own password is refused.
  const accepted =
    account !== undefined &&
    (account.phoneSignIn === true ? password === phoneSignInPassword : password === account.password);
  // An unknown username and a wrong password get the same reply. Returning before the issuer is
  // called means a refused sign-in creates no session.
  if (!account || !accepted || mode === TokenEndpointMode.WrongPassword)
    return oauthError('invalid_grant', wrongPasswordText);
  return json(200, { ...tokens.issue(account.userId) }, affinityCookie());
}

/**
 * Takes no mode: with WrongPassword set, existing sessions can still be refreshed.
 */
function refreshGrant(form: URLSearchParams, tokens: TokenIssuer): StandinReply {
  const refreshToken = form.get('refresh_token') ?? '';
  if (refreshToken === '') return oauthError('invalid_request', missingRefreshTokenText);
  // This uses up the token it is given, so the client must keep the new one from the reply;
  // sending the old one again ends in "invalid_grant".
  const issued = tokens.refresh(refreshToken);
  if (!issued) return oauthError('invalid_grant', deadRefreshTokenText);
  return json(200, { ...issued }, affinityCookie());
}

/** Load balancers of the platform pin a device with a cookie; the app must send it back. */
function affinityCookie(): StandinReply['headers'] {
  // Random for each successful reply, so a refresh replaces the cookie set at sign-in.
  return {
    'set-cookie': `orvel_affinity=${randomBytes(12).toString('hex')}; Path=/; HttpOnly; SameSite=Lax`,
  };
}

/** POST /oauth2/token: the password and refresh-token grants of the kiosk client. */
export function handleTokenRequest(
  request: StandinRequest,
  data: BackendData,
  tokens: TokenIssuer,
  clientId: string,
  mode: TokenEndpointMode = TokenEndpointMode.Normal,
): StandinReply {
  // Comes before every other check, so even a malformed request or a wrong method gets the 500.
  // The body is plain text, which a client expecting JSON has to cope with.
  if (mode === TokenEndpointMode.ServerError)
    return { status: 500, body: 'Internal Server Error', contentType: 'text/plain; charset=utf-8' };
  if (request.method !== 'POST')
    return json(405, { error: 'invalid_request', error_description: 'Use POST.' });
  const type = (request.headers['content-type'] ?? '').toLowerCase();
  // A prefix match on the lowercased value, so "application/x-www-form-urlencoded; charset=UTF-8"
  // passes too.
  if (!type.startsWith('application/x-www-form-urlencoded')) {
    return oauthError(
      'invalid_request',
      "The 'Content-Type' header must be 'application/x-www-form-urlencoded'.",
    );
  }
  const form = new URLSearchParams(request.bodyText);
  // A missing client_id reads as null and is refused like a wrong one.
  if (form.get('client_id') !== clientId)
    return oauthError('invalid_client', "The specified 'client_id' is invalid.");
  switch (form.get('grant_type')) {
    case 'password':
      return passwordGrant(form, data, tokens, mode);
    case 'refresh_token':
      return refreshGrant(form, tokens);
    default:
      return oauthError('unsupported_grant_type', 'The specified grant type is not supported.');
  }
}

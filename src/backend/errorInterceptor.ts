import { NavigationServiceContract } from '../foundation/navigationService';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import type { HttpReply, HttpRequest } from '../platform/httpTransport';
import { isSocketError } from './apiRequestError';
import type { ApiRequestError } from './apiRequestError';
import type { ConnectivityRetrier } from './connectivityRetrier';
import { UserServiceContract } from './userService';
import { failureMessage } from '../foundation/failureMessage';

/** The token endpoint's texts for a refresh token that can no longer be used. */
export const deadRefreshTokenTexts: readonly string[] = [
  'The specified refresh token is invalid',
  'The token request was rejected because the refresh token was missing.',
];

const passedThroughStatuses = new Set([401, 404, 500]);
const outageStatuses = new Set([503, 504]);

function objectBody(reply: HttpReply): Readonly<Record<string, unknown>> | undefined {
  const body: unknown = reply.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/**
 * The client's error hook: turns some failure statuses into ordinary replies, signs out on a dead
 * refresh token and re-issues requests that could not reach the server. Resolving settles the
 * failed request with a reply; rejecting passes the failure on to the caller.
 */
export class ErrorInterceptor {
  readonly #registry: ServiceRegistry;
  readonly #retrier: ConnectivityRetrier;
  readonly #mayReissue: () => boolean;

  /** `mayReissue`: false while requests that fail must fail at once (a sign-in is under way). */
  constructor(registry: ServiceRegistry, retrier: ConnectivityRetrier, mayReissue: () => boolean) {
    this.#registry = registry;
    this.#retrier = retrier;
    this.#mayReissue = mayReissue;
  }

  async onError(failure: ApiRequestError, request: HttpRequest): Promise<HttpReply> {
    const reply = failure.reply;
    const body = reply && objectBody(reply);
    if (reply?.status === 400 && body) {
      const description = body['error_description'];
      if (typeof description === 'string' && deadRefreshTokenTexts.includes(description)) {
        void this.#registry
          .get(LoggerServiceContract)
          .log('Logout user because refresh token is invalid', LogLevel.Warning);
        // Settled with the 400 reply: every caller of the token endpoint reads that as "no token".
        await this.#registry.get(UserServiceContract).signOut();
      }
      return reply;
    }
    if (reply && passedThroughStatuses.has(reply.status)) return reply;
    if (
      isSocketError(failure) &&
      this.#mayReissue() &&
      this.#registry.get(NavigationServiceContract).currentRoute !== 'authentication'
    ) {
      try {
        return await this.#retrier.retry(request);
      } catch (error) {
        const text = failureMessage(error);
        void this.#registry
          .get(LoggerServiceContract)
          .log(`Could not retry HTTP request - ${text}`, LogLevel.Warning);
        throw failure;
      }
    }
    if (reply && outageStatuses.has(reply.status)) return reply;
    throw failure;
  }
}

import type { HttpReply } from '../platform/httpTransport';
import { HttpTransportError } from '../platform/httpTransport';
import { failureMessage } from '../foundation/failureMessage';

/**
 * A request that did not end in a reply its caller receives: either a status the error hook does
 * not pass through (`reply` is set), or no reply at all (`code` carries the socket-level code).
 * Messages never hold request headers or bodies.
 */
export class ApiRequestError extends Error {
  override readonly name = 'ApiRequestError';
  readonly reply: HttpReply | undefined;
  readonly kind: string;
  readonly code: string | undefined;

  constructor(
    message: string,
    details: { reply?: HttpReply; kind?: string; code?: string; cause?: unknown },
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.reply = details.reply;
    this.kind = details.kind ?? (details.reply ? 'status' : 'network');
    this.code = details.code;
  }

  static ofReply(reply: HttpReply): ApiRequestError {
    return new ApiRequestError(`HTTP status ${reply.status}`, { reply });
  }

  static ofFailure(error: unknown): ApiRequestError {
    if (error instanceof ApiRequestError) return error;
    if (error instanceof HttpTransportError) {
      return new ApiRequestError(error.message, {
        kind: error.kind,
        ...(error.code === undefined ? {} : { code: error.code }),
        cause: error,
      });
    }
    return new ApiRequestError(failureMessage(error), {
      kind: 'unknown',
      cause: error,
    });
  }
}

/** Codes of a failure to reach the server at all: refused, no route, name not resolved. */
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

export function isSocketError(error: ApiRequestError): boolean {
  return error.reply === undefined && error.code !== undefined && socketErrorCodes.has(error.code);
}

/** The reply body as text, for logs: the raw text of a non-JSON body, else its JSON. */
export function replyBodyText(reply: HttpReply): string {
  if (reply.bodyText !== undefined) return reply.bodyText;
  return reply.body === undefined ? '' : JSON.stringify(reply.body);
}

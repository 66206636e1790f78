import { isStorageFull } from '../storage/storageFull';
import { HttpTransportError } from '../platform/httpTransport';
import { ApiRequestError } from './apiRequestError';

/**
 * Why an operation of the backend gave no usable answer: the one failure form of this layer.
 * `cause` is what was seen, kept for logs and the uncaught-error hook, never for branching.
 */
export type BackendFailure =
  /** The platform refused the credentials typed at sign-in. */
  | { readonly kind: 'rejected' }
  /** The platform refused the session (a 401, or a refresh token it no longer takes). */
  | { readonly kind: 'unauthorized' }
  /** No answer, or one that says the platform is out for a while: worth trying again later. */
  | { readonly kind: 'unavailable'; readonly cause?: unknown }
  /** A settings write failed because the device's disk is full. */
  | { readonly kind: 'storageFull'; readonly cause: unknown }
  /** Any other answer or failure. */
  | { readonly kind: 'error'; readonly cause?: unknown };

/** An operation that ended without its result, and why. */
export interface Failed {
  readonly kind: 'failed';
  readonly failure: BackendFailure;
}

export function failed(failure: BackendFailure): Failed {
  return { kind: 'failed', failure };
}

/** Replies that mean a passing outage of the platform, not an answer about the request or the session. */
export const outageStatuses: ReadonlySet<number> = new Set([500, 502, 503, 504]);

/** A reply status other than the one the operation needed; `cause` is what carried it. */
export function failureOfStatus(
  status: number,
  cause: unknown = new Error(`HTTP status ${status}`),
): BackendFailure {
  if (status === 401) return { kind: 'unauthorized' };
  return outageStatuses.has(status) ? { kind: 'unavailable', cause } : { kind: 'error', cause };
}

/** A failure that was thrown, as the backend reports it. */
export function failureOf(error: unknown): BackendFailure {
  if (isStorageFull(error)) return { kind: 'storageFull', cause: error };
  if (error instanceof ApiRequestError && error.reply) return failureOfStatus(error.reply.status, error);
  const passing =
    (error instanceof ApiRequestError || error instanceof HttpTransportError) &&
    (error.kind === 'network' || error.kind === 'timeout');
  return passing ? { kind: 'unavailable', cause: error } : { kind: 'error', cause: error };
}

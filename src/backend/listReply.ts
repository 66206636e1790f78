import type { HttpReply } from '../platform/httpTransport';

/**
 * A failed data-service fetch: the cause is logged (or needs no log), so the message is empty.
 * Its text is "Exception: ", the one the uncaught-error hook leaves without an error screen.
 */
export class FetchFailedError extends Error {
  override readonly name = 'Exception';

  constructor() {
    super('');
  }
}

/** The "results" list of a paged reply. */
export function resultsOf(reply: HttpReply): unknown {
  const body: unknown = reply.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('The reply is not a JSON object with "results"');
  }
  return (body as Record<string, unknown>)['results'];
}

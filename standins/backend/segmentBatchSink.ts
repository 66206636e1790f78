import { timingSafeEqual } from 'node:crypto';
import type { Json } from './backendData';
import type { StandinReply, StandinRequest } from './standinHttp';
import { isJsonObject, json } from './standinHttp';

/** The stand-in's analytics write key, as assets/.env gives it to the app. */
export const standinSegmentWriteKey = 'standin-segment-write-key';

const eventTypes = ['identify', 'track', 'screen', 'page', 'group', 'alias'];

/** One event of a batch as the client sent it. */
export type ReceivedEvent = Readonly<Record<string, Json>> & { readonly type: string };

function failure(status: number, message: string): StandinReply {
  return json(status, { success: false, message });
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The write key of a Basic authorization ("writeKey:" with an empty password), if there is one. */
function writeKeyOf(authorization: string | undefined): string | undefined {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(authorization ?? '');
  if (!match?.[1]) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  return decoded.endsWith(':') ? decoded.slice(0, -1) : undefined;
}

function readEvents(body: unknown): ReceivedEvent[] | string {
  if (!isJsonObject(body) || !Array.isArray(body['batch']))
    return 'The body must be an object with a "batch" list';
  const events: ReceivedEvent[] = [];
  for (const [index, event] of (body['batch'] as unknown[]).entries()) {
    if (!isJsonObject(event) || typeof event['type'] !== 'string' || !eventTypes.includes(event['type'])) {
      return `batch[${index}] has no known "type" (${eventTypes.join(', ')})`;
    }
    if (typeof event['messageId'] !== 'string') return `batch[${index}] has no "messageId" text`;
    events.push(event as ReceivedEvent);
  }
  return events;
}

/**
 * A Segment-compatible collector: POST /v1/batch with Basic authorization by the write key keeps
 * the events; GET /_analytics/events lists them and DELETE /_analytics/events forgets them.
 */
export class SegmentBatchSink {
  readonly #writeKey: string;
  readonly #events: ReceivedEvent[] = [];

  constructor(writeKey: string = standinSegmentWriteKey) {
    this.#writeKey = writeKey;
  }

  /** Every event received so far, in arrival order. */
  events(): readonly ReceivedEvent[] {
    return [...this.#events];
  }

  clear(): void {
    this.#events.length = 0;
  }

  readonly handle = (request: StandinRequest): StandinReply | undefined => {
    const route = `${request.method} ${request.path}`;
    if (route === 'GET /_analytics/events') return json(200, { events: this.#events });
    if (route === 'DELETE /_analytics/events') {
      this.clear();
      return json(200, {});
    }
    if (request.path !== '/v1/batch') return undefined;
    if (request.method !== 'POST') return failure(405, 'Use POST');
    const key = writeKeyOf(request.headers.authorization);
    if (key === undefined || !sameText(key, this.#writeKey)) return failure(401, 'Invalid write key');
    let body: unknown;
    try {
      body = JSON.parse(request.bodyText);
    } catch {
      return failure(400, 'The body is not valid JSON');
    }
    const events = readEvents(body);
    if (typeof events === 'string') return failure(400, events);
    this.#events.push(...events);
    return json(200, { success: true });
  };
}

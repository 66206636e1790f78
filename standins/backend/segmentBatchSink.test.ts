/*
 * Exercises the batch collector by calling its handler directly with built requests, so no server
 * or network is involved. Each test makes its own sink, then checks both the reply and what the
 * sink kept, because a refused batch must leave the event list empty.
 */
import { describe, expect, it } from 'vitest';
import { SegmentBatchSink } from './segmentBatchSink';
import type { StandinRequest } from './standinHttp';

function basic(credentials: string): string {
  return `Basic ${Buffer.from(credentials).toString('base64')}`;
}

function post(body: string, authorization?: string): StandinRequest {
  // Leaves the header out entirely when no authorization is given, as for a client that never sent
  // one.
  return {
    method: 'POST',
    path: '/v1/batch',
    segments: ['v1', 'batch'],
    query: new URLSearchParams(),
    headers: authorization === undefined ? {} : { authorization },
    rawHeaders: [],
    bodyText: body,
  };
}

const event = { type: 'track', event: 'ButtonPress', messageId: 'm1', anonymousId: 'a', properties: {} };
const batch = JSON.stringify({ batch: [event], sentAt: '2026-12-20T00:00:00.000Z' });

describe('SegmentBatchSink', () => {
  it('keeps the events of a batch sent with the write key', () => {
    const sink = new SegmentBatchSink('key-1');
    expect(sink.handle(post(batch, basic('key-1:')))).toEqual({ status: 200, body: { success: true } });
    expect(sink.events()).toEqual([event]);
  });

  // The sink accepts only Basic credentials that decode to the key plus a closing colon: "key-1:"
  // yields "key-1", while "key-1:secret" does not end in a colon and yields no key.
  it.each([
    ['no authorization', undefined],
    ['another write key', basic('key-2:')],
    ['a password after the key', basic('key-1:secret')],
    ['a bearer token', 'Bearer key-1'],
  ])('refuses a batch with %s', (_case, authorization) => {
    const sink = new SegmentBatchSink('key-1');
    expect(sink.handle(post(batch, authorization))?.status).toBe(401);
    expect(sink.events()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'not json', 'The body is not valid JSON'],
    ['no batch list', '{"events":[]}', 'The body must be an object with a "batch" list'],
    ['an unknown type', '{"batch":[{"type":"click","messageId":"m"}]}', 'batch[0] has no known "type"'],
    ['no message id', '{"batch":[{"type":"track"}]}', 'batch[0] has no "messageId" text'],
  ])('refuses %s and keeps nothing of it', (_case, body, message) => {
    const sink = new SegmentBatchSink('key-1');
    // The valid key gets the request past the 401 check, so the 400 comes from the body.
    const reply = sink.handle(post(body, basic('key-1:')));
    expect(reply?.status).toBe(400);
    // Stringifying the reply turns each quote inside the message into \", so the expected text
    // needs the same escaping.
    expect(JSON.stringify(reply?.body)).toContain(message.replaceAll('"', '\\"'));
    expect(sink.events()).toEqual([]);
  });

  it('passes on every other path', () => {
    // No authorization is sent, yet the answer is undefined and not 401, because the path is
    // checked before the key.
    expect(new SegmentBatchSink().handle({ ...post(batch), path: '/api/v1/user' })).toBeUndefined();
  });
});

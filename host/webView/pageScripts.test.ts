/*
 * Checks that a binding payload, either one JSON message or an array of them, is read into a list
 * of messages, and that anything malformed gives `undefined` instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseBindingPayload } from './pageScripts';

describe('parseBindingPayload', () => {
  it.each([
    [
      '{"kind":"message","channel":"messageHandler","text":"hi"}',
      { kind: 'message', channel: 'messageHandler', text: 'hi' },
    ],
    ['{"kind":"drag","direction":"Down"}', { kind: 'drag', direction: 'Down' }],
    ['{"kind":"activity"}', { kind: 'activity' }],
  ])('reads %s', (payload, expected) => {
    expect(parseBindingPayload(payload)).toEqual([expected]);
    // A single message and an array give the same shape, and duplicates are kept.
    expect(parseBindingPayload(`[${payload},${payload}]`)).toEqual([expected, expected]);
  });

  it.each([
    ['not JSON', 'hello'],
    ['not an object', '"text"'],
    ['null', 'null'],
    ['a text that is not a string', '{"kind":"message","channel":"messageHandler","text":5}'],
    ['no channel', '{"kind":"message","text":"hi"}'],
    ['an unknown direction', '{"kind":"drag","direction":"Left"}'],
    ['an unknown kind', '{"kind":"eval","code":"1"}'],
    ['a list with one bad entry', '[{"kind":"drag","direction":"Up"},{"kind":"eval","code":"1"}]'],
  ])('refuses %s', (_, payload) => {
    // One bad entry refuses the whole list: the valid 'Up' drag before it is not returned.
    expect(parseBindingPayload(payload)).toBeUndefined();
  });
});

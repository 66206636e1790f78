import { describe, expect, it } from 'vitest';
import { parseBindingMessage } from './pageScripts';

describe('parseBindingMessage', () => {
  it.each([
    [
      '{"kind":"message","channel":"messageHandler","text":"hi"}',
      { kind: 'message', channel: 'messageHandler', text: 'hi' },
    ],
    ['{"kind":"drag","direction":"Down"}', { kind: 'drag', direction: 'Down' }],
  ])('reads %s', (payload, expected) => {
    expect(parseBindingMessage(payload)).toEqual(expected);
  });

  it.each([
    ['not JSON', 'hello'],
    ['not an object', '"text"'],
    ['null', 'null'],
    ['a text that is not a string', '{"kind":"message","channel":"messageHandler","text":5}'],
    ['no channel', '{"kind":"message","text":"hi"}'],
    ['an unknown direction', '{"kind":"drag","direction":"Left"}'],
    ['an unknown kind', '{"kind":"eval","code":"1"}'],
  ])('refuses %s', (_, payload) => {
    expect(parseBindingMessage(payload)).toBeUndefined();
  });
});

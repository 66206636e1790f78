import { describe, expect, it } from 'vitest';
import { consoleSafeText } from './consoleSafeText';

describe('consoleSafeText', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.abc-DEF_1.x9 refused', 'Authorization: Bearer [redacted] refused'],
    ['header basic dXNlcjpwYXNz==', 'header basic [redacted]'],
    ['{"access_token":"eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9.sig"}', '{"access_token":"[redacted]"}'],
    [
      'GET https://web.example.com/kiosk/s1/KEY/user/u1?language=en failed',
      'GET https://web.example.com/… failed',
    ],
    ['token at http://127.0.0.1:4310/api/v1/o?client_secret=S', 'token at http://127.0.0.1:4310/…'],
    ['origin https://web.example.com/ only', 'origin https://web.example.com only'],
    [
      '    at f (http://127.0.0.1:4310/src/app/startApp.ts:10:3)',
      '    at f (http://127.0.0.1:4310/src/app/startApp.ts:10:3)',
    ],
    [
      '    at f (http://127.0.0.1:4310/src/x.tsx?t=17&key=S:4:2)',
      '    at f (http://127.0.0.1:4310/src/x.tsx:4:2)',
    ],
    [
      '    at f (http://127.0.0.1:4310/kiosk/S/KEY.js#frag)',
      '    at f (http://127.0.0.1:4310/kiosk/S/KEY.js)',
    ],
    ['no network: TypeError: Failed to fetch', 'no network: TypeError: Failed to fetch'],
  ])('%j prints as %j', (text, safe) => {
    expect(consoleSafeText(text)).toBe(safe);
  });
});

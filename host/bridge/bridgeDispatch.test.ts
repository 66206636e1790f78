/*
 * Sends JSON requests through dispatchBridgeRequest against real host handlers and checks the
 * reply that comes back. Requests made by the dispatch helper are stringified on the way in and
 * parsed on the way out, so they cross the same text boundary as a call from the app. Where a case
 * needs a special result or failure, the test spreads the real handlers and replaces a single
 * port. The cases run from successful calls, through unknown names and malformed requests, to
 * handlers that throw or return something JSON cannot hold.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ConsoleHostApi } from '../../src/platform/appConsole';
import type { BridgeReply } from '../../src/platform/hostApi';
import { dispatchBridgeRequest } from './bridgeDispatch';
import type { HostHandlers } from './hostHandlers';
import { createHostHandlers } from './hostHandlers';
import { testDir } from '../../tests/support/testSupport';

/**
 * Builds the full handler table around one data directory. The environment file path names a file
 * that is never written, which the not-found case below depends on. A caller that wants the
 * handlers' own diagnostics can pass an array for them.
 */
function handlersIn(dataDir: string, warnings: string[] = []): HostHandlers {
  return createHostHandlers({
    dataDir,
    envFile: join(dataDir, 'missing.env'),
    packageJson: join(import.meta.dirname, '..', '..', 'package.json'),
    stdout: () => undefined,
    warn: (line) => warnings.push(line),
    emit: () => undefined,
  });
}

/**
 * Dispatch gives undefined when a request gets no reply. That becomes the text 'null' and so a
 * null reply, which makes a test expecting an answer fail on its assertion and not on a parse
 * error.
 */
async function dispatch(handlers: HostHandlers, request: unknown): Promise<BridgeReply> {
  const text = await dispatchBridgeRequest(handlers, JSON.stringify(request), () => undefined);
  return JSON.parse(text ?? 'null') as BridgeReply;
}

const tempDir = (): string => testDir('bridge-dispatch-');

describe('dispatchBridgeRequest', () => {
  it('answers a call with the JSON of the handler result', async () => {
    const reply = await dispatch(handlersIn(tempDir()), {
      id: 7,
      port: 'packageInfo',
      method: 'read',
      args: [],
    });
    expect(reply).toMatchObject({ id: 7, ok: true, value: { packageName: 'orvel-kiosk' } });
  });

  it('calls a handler as a method of its port', async () => {
    // Here print lives on the prototype and uses this. If the dispatcher took the function off its
    // port before calling it, this would be undefined, the push would throw and the reply would be
    // a failure.
    class RecordingConsole implements ConsoleHostApi {
      readonly lines: string[] = [];
      print(line: string): Promise<void> {
        this.lines.push(line);
        return Promise.resolve();
      }
    }
    const console = new RecordingConsole();
    const reply = await dispatch(
      { ...handlersIn(tempDir()), console },
      { id: 8, port: 'console', method: 'print', args: ['hello'] },
    );
    // print resolves to undefined, and JSON.stringify drops undefined properties, so the reply
    // text has no value key.
    expect(reply).toEqual({ id: 8, ok: true });
    expect(console.lines).toEqual(['hello']);
  });

  // Ports and methods are looked up in Maps, where an inherited name such as toString or __proto__
  // is simply an absent key. The same names would find something on a plain object.
  it.each([
    ['an unknown port', 'printerz', 'connect'],
    ['an unknown method', 'box', 'clear'],
    ['a prototype member of the table', 'toString', 'call'],
    ['__proto__', '__proto__', 'valueOf'],
    ['a prototype member of a port', 'box', 'hasOwnProperty'],
    ['a constructor', 'box', 'constructor'],
  ])('answers %s with "unknown-method"', async (_, port, method) => {
    const reply = await dispatch(handlersIn(tempDir()), { id: 1, port, method, args: [] });
    expect(reply).toEqual({
      id: 1,
      ok: false,
      error: { kind: 'unknown-method', message: `The host has no method ${port}.${method}` },
    });
  });

  // Both requests carry a usable id, so parsing accepts them and the failure can be sent back
  // under id 2. The wrong types are caught afterwards, before any handler lookup.
  it.each([
    ['args that are not a list', { id: 2, port: 'box', method: 'get', args: 'storage' }],
    ['a port that is not a text', { id: 2, port: 3, method: 'get', args: [] }],
  ])('answers %s with "bad-request"', async (_, request) => {
    expect(await dispatch(handlersIn(tempDir()), request)).toMatchObject({
      id: 2,
      ok: false,
      error: { kind: 'bad-request' },
    });
  });

  // Each text fails at a different point or for a different id: 'not json' throws in JSON.parse,
  // '[1,2]' is an object without an id, '{"id":"1"}' has a text id, and 'null' parses but is not
  // an object.
  it.each(['not json', '[1,2]', '{"port":"box","method":"get","args":[]}', '{"id":"1"}', 'null'])(
    'ignores the unanswerable request %s with a warning',
    async (text) => {
      const warnings: string[] = [];
      expect(
        await dispatchBridgeRequest(handlersIn(tempDir()), text, (line) => warnings.push(line)),
      ).toBeUndefined();
      expect(warnings).toEqual([expect.stringContaining('malformed host bridge request')]);
    },
  );

  describe('handler failures', () => {
    it('keeps the kind and code of a host failure', async () => {
      const reply = await dispatch(handlersIn(tempDir()), {
        id: 3,
        port: 'environmentFile',
        method: 'load',
        args: [],
      });
      expect(reply).toMatchObject({ id: 3, ok: false, error: { kind: 'not-found', code: 'ENOENT' } });
    });

    it('gives a Node error kind "system" and its code', async () => {
      // A regular file stands where a parent directory is expected, so opening a box below it
      // fails with ENOTDIR. That error has a string code but no kind, which is what selects
      // "system".
      const file = join(tempDir(), 'plain-file');
      writeFileSync(file, '');
      const reply = await dispatch(handlersIn(join(file, 'data')), {
        id: 4,
        port: 'box',
        method: 'open',
        args: ['storage', { encryptedKeys: [] }],
      });
      expect(reply).toMatchObject({ id: 4, ok: false, error: { kind: 'system', code: 'ENOTDIR' } });
    });

    it.each([
      ['an Error', new Error('printer on fire'), { kind: 'host-error', message: 'printer on fire' }],
      ['a thrown text', 'plain text', { kind: 'host-error', message: 'plain text' }],
    ])('maps %s', async (_, thrown, error) => {
      const handlers: HostHandlers = {
        ...handlersIn(tempDir()),
        console: {
          // This throws before any promise exists. The dispatcher makes the call inside its try
          // block, so a synchronous throw is answered like a rejection.
          print: () => {
            // eslint-disable-next-line @typescript-eslint/only-throw-error -- a handler may throw anything
            throw thrown;
          },
        },
      };
      const reply = await dispatch(handlers, { id: 5, port: 'console', method: 'print', args: ['x'] });
      expect(reply).toEqual({ id: 5, ok: false, error });
    });

    it('answers a result that is not JSON with an error', async () => {
      const handlers: HostHandlers = {
        ...handlersIn(tempDir()),
        hostInfo: {
          // JSON.stringify throws on a BigInt. The handler itself succeeds, so the failure appears
          // while the reply is encoded, and a second, plain error reply with the same id replaces
          // it.
          ready: () => Promise.resolve(10n as unknown as undefined),
          takeReports: () => Promise.resolve([]),
        },
      };
      const reply = await dispatch(handlers, { id: 6, port: 'hostInfo', method: 'ready', args: [] });
      expect(reply).toMatchObject({ id: 6, ok: false, error: { kind: 'host-error' } });
    });
  });
});

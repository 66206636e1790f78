import { describe, expect, it } from 'vitest';
import { BackendStandin } from '../../standins/backend/backendStandin';
import { demoData } from '../../standins/backend/demoData';
import { PushConnectionKind } from '../../src/platform/push';
import type { BoxHostApi } from '../../src/platform/keyValueBox';
import { createHostPush, readFirebaseKeys } from './hostPush';
import type { OpenPushReceiver, PushReceiverConfig } from './pushReceiver';

const noBox: BoxHostApi = {
  open: () => Promise.reject(new Error('no box here')),
  get: () => Promise.reject(new Error('no box here')),
  getMany: () => Promise.reject(new Error('no box here')),
  put: () => Promise.reject(new Error('no box here')),
  delete: () => Promise.reject(new Error('no box here')),
};

describe('the host push port', () => {
  // Values are trimmed, so a blank one counts as absent. With all three required keys absent the
  // reading is none; with one of the three absent, as in the third case, it is incomplete and
  // names that key. The sender id is optional and becomes an empty text.
  it.each([
    [{}, { kind: 'none' }],
    [{ FIREBASE_API_KEY: ' ', FIREBASE_APP_ID: '', BACKEND_URL: 'x' }, { kind: 'none' }],
    [
      { FIREBASE_API_KEY: 'k', FIREBASE_PROJECT_ID: 'p' },
      { kind: 'incomplete', missing: ['FIREBASE_APP_ID'] },
    ],
    [
      { FIREBASE_API_KEY: 'k', FIREBASE_APP_ID: 'a', FIREBASE_PROJECT_ID: 'p' },
      { kind: 'keys', keys: { apiKey: 'k', appId: 'a', projectId: 'p', messagingSenderId: '' } },
    ],
    [
      {
        FIREBASE_API_KEY: 'k',
        FIREBASE_APP_ID: 'a',
        FIREBASE_PROJECT_ID: 'p',
        FIREBASE_MESSAGING_SENDER_ID: '42',
      },
      { kind: 'keys', keys: { apiKey: 'k', appId: 'a', projectId: 'p', messagingSenderId: '42' } },
    ],
  ])('reads the push project of %j as %j', (environment, expected) => {
    expect(readFirebaseKeys(environment)).toEqual(expected);
  });

  it('is off, and says so, without client keys and without a stand-in sender', async () => {
    const events: unknown[] = [];
    const lines: string[] = [];
    const push = createHostPush({
      environmentFile: { load: () => Promise.resolve({ BACKEND_URL: 'https://api.orvel.example' }) },
      box: noBox,
      emit: (event, payload) => events.push({ event, payload }),
      warn: () => undefined,
      info: (line) => lines.push(line),
    });
    // No client has been chosen yet, so this is the connection's starting value.
    expect(await push.api.connectionState()).toEqual({ kind: PushConnectionKind.Connecting });
    expect(await push.api.getToken()).toBeNull();
    const off = { kind: PushConnectionKind.Off, reason: 'no push service configured' };
    expect(await push.api.connectionState()).toEqual(off);
    // Connecting is where the state begins and not an announced change, so Off is the only event.
    expect(events).toEqual([{ event: 'push.state', payload: off }]);
    expect(lines).toEqual(['[host] push: off (no push service configured)']);
    push.close();
  });

  it('uses the push service of the project the environment names, and says when it is connected', async () => {
    const opened: PushReceiverConfig[] = [];
    const openReceiver: OpenPushReceiver = (config, events) => {
      opened.push(config);
      return {
        token: 'fcm-token',
        connect: () => {
          // Ready fires inside connect, so the state is already Connected when the client's start
          // ends and getToken returns the token.
          events.ready();
          return Promise.resolve();
        },
        destroy: () => undefined,
      };
    };
    const states: unknown[] = [];
    const memory = new Map<string, unknown>();
    const push = createHostPush({
      environmentFile: {
        load: () =>
          Promise.resolve({ FIREBASE_API_KEY: 'k', FIREBASE_APP_ID: 'a', FIREBASE_PROJECT_ID: 'p' }),
      },
      box: {
        open: () => Promise.resolve({ storageProblem: null }),
        // Nothing is stored at first, so the receiver is opened without credentials and with no
        // ids.
        get: (_name, key) => Promise.resolve(memory.get(key) as undefined),
        getMany: () => Promise.reject(new Error('not read here')),
        put: (_name, key, value) => Promise.resolve(void memory.set(key, value)),
        delete: () => Promise.resolve(),
      },
      emit: (event, payload) => event === 'push.state' && states.push(payload),
      warn: () => undefined,
      info: () => undefined,
      openReceiver,
    });
    expect(await push.api.getToken()).toBe('fcm-token');
    expect(opened.map((config) => config.keys.projectId)).toEqual(['p']);
    // It starts as connecting: only the change is announced.
    expect(states).toEqual([{ kind: PushConnectionKind.Connected }]);
    expect(await push.api.connectionState()).toEqual({ kind: PushConnectionKind.Connected });
    push.close();
  });

  it('is connected through the stand-in sender of a loopback backend without client keys', async () => {
    const backend = await BackendStandin.start({
      data: demoData({ printerAddress: '127.0.0.1' }),
      signingSecret: 's',
    });
    const push = createHostPush({
      environmentFile: { load: () => Promise.resolve({ BACKEND_URL: backend.url }) },
      box: noBox,
      emit: () => undefined,
      warn: () => undefined,
      info: () => undefined,
    });
    try {
      expect(await push.api.getToken()).toMatch(/^standin-/);
      expect(await push.api.connectionState()).toEqual({ kind: PushConnectionKind.Connected });
    } finally {
      // Closing in finally ends both even when a check fails; push goes first, while its backend
      // still runs.
      push.close();
      await backend.close();
    }
  });
});

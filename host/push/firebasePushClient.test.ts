/*
 * Drives the push client from createFirebasePushClient with a hand-worked receiver and real boxes
 * in a test directory. A device stands for one data directory and a boot for one start of the host
 * on it, so a second boot shows what outlives a restart. The tests fire the receiver's events
 * themselves, then check the emitted messages, the reported states and the text of the box file.
 * Box writes and retries run later than the call that causes them, so their results are polled
 * for.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PushConnectionKind, type PushConnectionState } from '../../src/platform/push';
import { testDir } from '../../tests/support/testSupport';
import { createBoxCipher } from '../ports/boxCipher';
import { createFileBoxes } from '../ports/fileBoxes';
import { createFirebasePushClient } from './firebasePushClient';
import type {
  PushCredentials,
  PushReceiverClient,
  PushReceiverConfig,
  PushReceiverEvents,
} from './pushReceiver';

const keys = { apiKey: 'api-key', appId: '1:42:web:abc', projectId: 'orvel-kiosk', messagingSenderId: '42' };

/**
 * The same token gives equal objects, so a registration read back from the box can be compared
 * with a fresh one. The two key texts are easy to search for in the box file.
 */
function credentials(token: string): PushCredentials {
  return {
    gcm: { androidId: '5', securityToken: '6', appId: 'wp:app', token: `gcm-${token}` },
    fcm: {
      token,
      installation: { token: 'install', createdAt: 1, expiresIn: 2, refreshToken: 'refresh', fid: 'fid' },
    },
    keys: { privateKey: 'private-key-text', publicKey: 'public', authSecret: 'auth-secret-text' },
    config: { projectId: keys.projectId, vapidKey: '', bundleId: 'receiver.push.com' },
  };
}

/** The library's client as the adapter sees it; each connect waits for the test to answer it. */
class ReceiverDouble implements PushReceiverClient {
  token: string | undefined;
  connects = 0;
  destroys = 0;
  /**
   * Settles the promise of the latest connect only, since a later connect replaces it.
   */
  #answer: { resolve: () => void; reject: (error: Error) => void } | undefined;

  constructor(
    readonly config: PushReceiverConfig,
    readonly events: PushReceiverEvents,
  ) {
    this.token = config.credentials?.fcm.token;
  }

  connect(): Promise<void> {
    this.connects += 1;
    return new Promise((resolve, reject) => (this.#answer = { resolve, reject }));
  }

  destroy(): void {
    this.destroys += 1;
  }

  /** Registers (when it has no credentials) and logs in. */
  login(token = 'fcm-token-1'): void {
    if (!this.token) {
      this.events.credentials(credentials(token));
      this.token = token;
    }
    this.events.ready();
    this.#answer?.resolve();
  }

  failRegistration(message: string): void {
    this.#answer?.reject(new Error(message));
  }
}

/**
 * Boots of one device share the directory, the cipher and the warnings, while each has its own
 * receivers, events and states.
 */
function device(dataDir = testDir('firebase-push-')) {
  const cipher = createBoxCipher(join(dataDir, 'box.key'), () => undefined);
  const warnings: string[] = [];
  const boot = (tuning: { tokenTimeoutMs?: number } = {}) => {
    const receivers: ReceiverDouble[] = [];
    const events: { event: string; payload: unknown }[] = [];
    const states: PushConnectionState[] = [];
    const client = createFirebasePushClient({
      keys,
      box: createFileBoxes(dataDir, cipher, (line) => warnings.push(line)),
      emit: (event, payload) => events.push({ event, payload }),
      onState: (state) => states.push(state),
      warn: (line) => warnings.push(line),
      info: () => undefined,
      openReceiver: (config, receiverEvents) => {
        const receiver = new ReceiverDouble(config, receiverEvents);
        receivers.push(receiver);
        return receiver;
      },
      retryDelayMs: 10,
      tokenTimeoutMs: tuning.tokenTimeoutMs ?? 5000,
      ...tuning,
    });
    // Initialize resolves only after the receiver is open and its first connect was called, so
    // login can answer that connect straight away. Retries reuse the same receiver, so the first
    // entry stays the right one.
    const receiver = async (): Promise<ReceiverDouble> => {
      await client.api.initialize();
      const opened = receivers[0];
      if (!opened) throw new Error('no receiver opened');
      return opened;
    };
    return { client, receiver, events, states };
  };
  const boxText = (): string => readFileSync(join(dataDir, 'storage.json'), 'utf8');
  return { boot, boxText, warnings };
}

describe('push through the platform push service', () => {
  it('registers once, keeps the registration sealed and reuses it after a restart', async () => {
    const kiosk = device();
    const first = kiosk.boot();
    const receiver = await first.receiver();
    expect(receiver.config.credentials).toBeUndefined();
    expect(receiver.config.keys).toEqual(keys);
    // getToken is still suspended on the start when login runs, so on resuming it finds the
    // receiver's token and needs no waiter.
    const token = first.client.api.getToken();
    receiver.login('fcm-token-1');
    expect(await token).toBe('fcm-token-1');
    // This wait comes before the checks for secrets, which would pass on a file that has no
    // registration yet. The key's name stays readable while its value is sealed.
    await expect.poll(() => kiosk.boxText()).toContain('pushCredentials');
    for (const secret of ['fcm-token-1', 'private-key-text', 'auth-secret-text'])
      expect(kiosk.boxText()).not.toContain(secret);
    first.client.close();

    const second = kiosk.boot();
    const again = await second.receiver();
    expect(again.config.credentials).toEqual(credentials('fcm-token-1'));
    // The stored registration gives the token before the connection is up.
    expect(await second.client.api.getToken()).toBe('fcm-token-1');
    second.client.close();
  });

  it('delivers each message once, also across a restart, and only text maps', async () => {
    const kiosk = device();
    const first = kiosk.boot();
    const receiver = await first.receiver();
    receiver.login();
    const settingsUpdated = { eventType: 'OrganizationSettingsUpdated', organizationId: 'o', timestamp: '1' };
    receiver.events.message('0:1', settingsUpdated);
    receiver.events.message('0:1', settingsUpdated);
    // A number is no text, so this message is not emitted, yet its id is kept: the id is stored
    // before the data is looked at.
    receiver.events.message('0:2', { count: 2 });
    receiver.events.message('0:3', { eventType: 'MiniAppUpdated' });
    expect(first.events).toEqual([
      { event: 'push.message', payload: settingsUpdated },
      { event: 'push.message', payload: { eventType: 'MiniAppUpdated' } },
    ]);
    expect(kiosk.warnings).toEqual(['[host] push: ignored a message whose data is not a map of texts']);
    // Each write holds the whole id list, so seeing the last id means the first two are there as
    // well.
    await expect.poll(() => kiosk.boxText()).toContain('0:3');
    first.client.close();

    const second = kiosk.boot();
    const again = await second.receiver();
    expect(again.config.persistentIds).toEqual(['0:1', '0:2', '0:3']);
    // The double does not filter by the ids it was given, so the client's own check must drop this
    // one.
    again.events.message('0:3', { eventType: 'MiniAppUpdated' });
    expect(second.events).toEqual([]);
    second.client.close();
  });

  it('says how the connection stands and tries a failed registration again', async () => {
    const { boot } = device();
    const { client, receiver, states } = boot();
    const double = await receiver();
    expect(states).toEqual([{ kind: PushConnectionKind.Connecting }]);
    double.failRegistration('Too Many Requests');
    // The retry calls connect on the same receiver again after 10 ms, having destroyed it once
    // before the wait.
    await expect.poll(() => double.connects).toBe(2);
    expect(double.destroys).toBe(1);
    expect(states.at(-1)).toEqual({
      kind: PushConnectionKind.Retrying,
      reason: 'registration failed: Too Many Requests',
    });
    double.login();
    // A drop is only reported; the client does not call connect for it, which is why the count
    // further down is 3 and not 4.
    double.events.disconnected();
    double.events.ready();
    expect(states.slice(-3)).toEqual([
      { kind: PushConnectionKind.Connected },
      { kind: PushConnectionKind.Retrying, reason: 'the connection to the push service was lost' },
      { kind: PushConnectionKind.Connected },
    ]);
    // One of the receiver's own reconnects failed: it tries no more, so the client does.
    double.events.reconnectFailed(new Error('check-in failed'));
    expect(states.at(-1)).toEqual({
      kind: PushConnectionKind.Retrying,
      reason: 'registration failed: check-in failed',
    });
    await expect.poll(() => double.connects).toBe(3);
    client.close();
    // One destroy for the failed registration, one for the failed reconnect and one for close.
    expect(double.destroys).toBe(3);
  });

  it('fails the token request when no registration comes in time', async () => {
    const { boot } = device();
    // The double's connect is never answered here, so the wait for a token runs out after 20 ms.
    const { client } = boot({ tokenTimeoutMs: 20 });
    await expect(client.api.getToken()).rejects.toThrow('The push service gave no device token in time');
    client.close();
  });

  it('fails, saying why, while the settings box cannot be read, and tries again on the next call', async () => {
    const states: PushConnectionState[] = [];
    let boxWorks = false;
    const dataDir = testDir('firebase-push-');
    const box = createFileBoxes(
      dataDir,
      createBoxCipher(join(dataDir, 'box.key'), () => undefined),
      () => undefined,
    );
    const client = createFirebasePushClient({
      keys,
      box: {
        ...box,
        // The flag is read at each call, so the one client first meets a broken box and then a
        // working one.
        open: (name, options) => (boxWorks ? box.open(name, options) : Promise.reject(new Error('EIO'))),
      },
      emit: () => undefined,
      onState: (state) => states.push(state),
      warn: () => undefined,
      info: () => undefined,
      openReceiver: (config, events) => new ReceiverDouble(config, events),
    });
    await expect(client.api.initialize()).rejects.toThrow('EIO');
    // Connecting is reported only after the box has been read, so the failure is the single state
    // here.
    expect(states).toEqual([
      { kind: PushConnectionKind.Failed, reason: 'the push registration cannot be read: EIO' },
    ]);
    boxWorks = true;
    // A failed start is forgotten, so this call runs it anew; otherwise it would return the same
    // rejected promise.
    await client.api.initialize();
    expect(states.at(-1)).toEqual({ kind: PushConnectionKind.Connecting });
    client.close();
  });
});

import { describe, expect, it } from 'vitest';
import type { ClientConfig } from '@eneris/push-receiver/dist/types';
import { openPushReceiver, type LibraryReceiver, type PushReceiverEvents } from './pushReceiver';

const config = {
  keys: { apiKey: 'k', appId: 'a', projectId: 'p', messagingSenderId: '' },
  credentials: undefined,
  persistentIds: [],
};

function recordingEvents(): PushReceiverEvents & { readonly failures: unknown[] } {
  const failures: unknown[] = [];
  return {
    failures,
    credentials: () => undefined,
    message: () => undefined,
    ready: () => undefined,
    disconnected: () => undefined,
    reconnectFailed: (error) => failures.push(error),
  };
}

/**
 * The library's receiver as far as the wrapper meets it: `connect` is an own property that its
 * reconnects call again, dropping the promise; each call fails here as a failed registration check.
 */
class ReconnectingReceiver implements LibraryReceiver {
  static readonly made: ReconnectingReceiver[] = [];
  readonly fcmToken = 'fcm-token';
  readonly whenReady = Promise.resolve();
  constructor(_config: ClientConfig) {
    ReconnectingReceiver.made.push(this);
  }
  onCredentialsChanged = () => () => undefined;
  onNotification = () => () => undefined;
  onReady = () => () => undefined;
  on = () => () => undefined;
  destroy = () => undefined;
  connect = (): Promise<void> => Promise.reject(new Error('check-in failed'));

  /** What the library does when its connection closes. */
  reconnectOnItsOwn(): void {
    void this.connect();
  }
}

describe('the push receiver library behind the adapter', () => {
  it('leaves no rejection unhandled when it is ended, once or twice', async () => {
    const receiver = openPushReceiver(config, recordingEvents());
    expect(receiver.token).toBeUndefined();
    receiver.destroy();
    receiver.destroy();
    // An unhandled rejection would fail this file once the event loop has turned.
    await new Promise<void>((resolve) => setImmediate(resolve));
  });

  it('hands a failed reconnect of its own to the adapter, and a failed call of the adapter to it', async () => {
    const events = recordingEvents();
    const receiver = openPushReceiver(config, events, ReconnectingReceiver);
    await expect(receiver.connect()).rejects.toThrow('check-in failed');
    expect(events.failures).toEqual([]);
    ReconnectingReceiver.made[0]?.reconnectOnItsOwn();
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(events.failures).toEqual([new Error('check-in failed')]);
  });
});

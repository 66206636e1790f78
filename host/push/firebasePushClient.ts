import { failureMessage } from '../../src/foundation/failureMessage';
import { isTextMap } from './textMap';
import { TokenWaiters } from './tokenWaiters';
import type { HostEventSink } from '../../src/platform/hostApi';
import type { BoxHostApi, JsonValue } from '../../src/platform/keyValueBox';
import { PushConnectionKind, type PushConnectionState } from '../../src/platform/push';
import type { PushClient } from './pushConnection';
import {
  openPushReceiver,
  type FirebaseClientKeys,
  type OpenPushReceiver,
  type PushCredentials,
  type PushReceiverClient,
} from './pushReceiver';

/** The device settings box the app keeps, and where the push registration lives in it. */
const pushSettingsBox = 'storage';
const pushCredentialsKey = 'pushCredentials';
const pushPersistentIdsKey = 'pushReceivedIds';
/** Enough to cover what the service may still resend; older ids it has been told of at a login. */
const keptPersistentIds = 100;

export interface FirebasePushOptions {
  readonly keys: FirebaseClientKeys;
  readonly box: BoxHostApi;
  readonly emit: HostEventSink;
  readonly onState: (state: PushConnectionState) => void;
  /** One line of the host's own diagnostics. */
  readonly warn: (line: string) => void;
  /** One line of progress on stdout. */
  readonly info: (line: string) => void;
  readonly openReceiver?: OpenPushReceiver;
  /** How long `getToken` waits for a first registration; below the bridge's own timeout. */
  readonly tokenTimeoutMs?: number;
  /** How long a registration or connection may take before it counts as retrying. */
  readonly connectTimeoutMs?: number;
  /** The first wait after a failed registration; it doubles up to `maxRetryDelayMs`. */
  readonly retryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
}

function isCredentials(value: JsonValue | undefined): value is JsonValue & PushCredentials {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textList(value: JsonValue | undefined): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Push messaging through the platform's push service. The registration (credentials, sealed in the
 * device settings box) and the ids of the messages received are kept, so a restart neither
 * registers anew nor receives old messages again. The receiver reconnects a dropped connection
 * itself; a registration that fails is tried again with a growing delay.
 */
export function createFirebasePushClient(options: FirebasePushOptions): PushClient {
  const openReceiver = options.openReceiver ?? openPushReceiver;
  const tokenTimeoutMs = options.tokenTimeoutMs ?? 25_000;
  const connectTimeoutMs = options.connectTimeoutMs ?? 60_000;
  const retryDelayMs = options.retryDelayMs ?? 5000;
  const maxRetryDelayMs = options.maxRetryDelayMs ?? 300_000;
  let started: Promise<void> | undefined;
  let receiver: PushReceiverClient | undefined;
  let closed = false;
  let nextDelayMs = retryDelayMs;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  let received: string[] = [];
  let writes: Promise<void> = Promise.resolve();
  const tokenWaiters = new TokenWaiters(tokenTimeoutMs);

  /** Box writes in call order; one that fails is said and does not stop the next. */
  const store = (key: string, value: JsonValue, what: string): void => {
    writes = writes
      .then(() => options.box.put(pushSettingsBox, key, value))
      .catch((error: unknown) =>
        options.warn(`[host] push: the ${what} cannot be stored: ${failureMessage(error)}`),
      );
  };

  const retrying = (reason: string): void => options.onState({ kind: PushConnectionKind.Retrying, reason });

  const events = {
    credentials(credentials: PushCredentials) {
      options.info('[host] push: registered with the push service');
      store(pushCredentialsKey, credentials as unknown as JsonValue, 'push registration');
      const token = credentials.fcm.token;
      tokenWaiters.resolve(token);
    },
    message(persistentId: string, data: unknown) {
      if (received.includes(persistentId)) return;
      received = [...received, persistentId].slice(-keptPersistentIds);
      store(pushPersistentIdsKey, received, 'ids of received push messages');
      if (isTextMap(data)) options.emit('push.message', data);
      else options.warn('[host] push: ignored a message whose data is not a map of texts');
    },
    ready() {
      clearTimeout(connectTimer);
      nextDelayMs = retryDelayMs;
      options.onState({ kind: PushConnectionKind.Connected });
    },
    disconnected() {
      retrying('the connection to the push service was lost');
    },
    reconnectFailed(error: unknown) {
      if (receiver) failed(receiver, error);
    },
  };

  const attempt = (client: PushReceiverClient): void => {
    if (closed) return;
    clearTimeout(connectTimer);
    connectTimer = setTimeout(() => retrying('the push service has not answered yet'), connectTimeoutMs);
    connectTimer.unref();
    client.connect().catch((error: unknown) => failed(client, error));
  };

  /** A registration or connection that failed before it was up: tried again after a growing wait. */
  const failed = (client: PushReceiverClient, error: unknown): void => {
    if (closed) return;
    clearTimeout(connectTimer);
    clearTimeout(retryTimer);
    const reason = `registration failed: ${failureMessage(error)}`;
    options.warn(`[host] push: ${reason}; trying again in ${Math.round(nextDelayMs / 1000)} s`);
    retrying(reason);
    client.destroy();
    retryTimer = setTimeout(() => attempt(client), nextDelayMs);
    retryTimer.unref();
    nextDelayMs = Math.min(nextDelayMs * 2, maxRetryDelayMs);
  };

  const start = (): Promise<void> => {
    started ??= (async () => {
      await options.box.open(pushSettingsBox, { encryptedKeys: [pushCredentialsKey] });
      const credentials = await options.box.get(pushSettingsBox, pushCredentialsKey);
      received = textList(await options.box.get(pushSettingsBox, pushPersistentIdsKey));
      if (closed) return;
      options.onState({ kind: PushConnectionKind.Connecting });
      receiver = openReceiver(
        {
          keys: options.keys,
          credentials: isCredentials(credentials) ? credentials : undefined,
          persistentIds: received,
        },
        events,
      );
      attempt(receiver);
    })().catch((error: unknown) => {
      // A box that cannot be read now is tried again on the next call.
      started = undefined;
      options.onState({
        kind: PushConnectionKind.Failed,
        reason: `the push registration cannot be read: ${failureMessage(error)}`,
      });
      throw error;
    });
    return started;
  };

  return {
    api: {
      initialize: start,
      async getToken() {
        await start();
        return receiver?.token || (await tokenWaiters.wait());
      },
    },
    close() {
      closed = true;
      clearTimeout(retryTimer);
      clearTimeout(connectTimer);
      receiver?.destroy();
    },
  };
}

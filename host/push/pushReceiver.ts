import { PushReceiver } from '@eneris/push-receiver';
import type { ClientConfig, Credentials } from '@eneris/push-receiver/dist/types';

export type PushCredentials = Credentials;

/** The project's public client keys, from the environment file. */
export interface FirebaseClientKeys {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  /** Not used for registration; kept for a complete project configuration. */
  readonly messagingSenderId: string;
}

export interface PushReceiverConfig {
  readonly keys: FirebaseClientKeys;
  /** Credentials of an earlier registration; the receiver registers anew when absent or not the project's. */
  readonly credentials: PushCredentials | undefined;
  /** Messages already received, which the service then does not send again. */
  readonly persistentIds: readonly string[];
}

export interface PushReceiverEvents {
  /** A registration made new credentials (and so a new token). */
  credentials(credentials: PushCredentials): void;
  message(persistentId: string, data: unknown): void;
  /** Logged in to the push service (after every reconnect). */
  ready(): void;
  /** The connection dropped; the receiver connects again by itself. */
  disconnected(): void;
  /** One of the receiver's own reconnects failed before it had a connection: it tries no more itself. */
  reconnectFailed(error: unknown): void;
}

/** What the push client uses of the push receiver library. */
export interface PushReceiverClient {
  /** The device token of the current credentials. */
  readonly token: string | undefined;
  /** Registers when needed, then connects; resolves once logged in, fails when registration fails. */
  connect(): Promise<void>;
  destroy(): void;
}

export type OpenPushReceiver = (config: PushReceiverConfig, events: PushReceiverEvents) => PushReceiverClient;

/** What is used of the library's receiver class. */
export type LibraryReceiver = Pick<
  PushReceiver,
  | 'fcmToken'
  | 'whenReady'
  | 'onCredentialsChanged'
  | 'onNotification'
  | 'onReady'
  | 'on'
  | 'connect'
  | 'destroy'
>;

const ignore = (): void => undefined;

/**
 * The receiver of `@eneris/push-receiver`, which keeps a connection to the platform's push service.
 * `Receiver` is the library's class, or a stand-in for it in tests.
 */
export function openPushReceiver(
  config: PushReceiverConfig,
  events: PushReceiverEvents,
  Receiver: new (config: ClientConfig) => LibraryReceiver = PushReceiver,
): PushReceiverClient {
  const receiver = new Receiver({
    firebase: { ...config.keys },
    ...(config.credentials ? { credentials: config.credentials } : {}),
    persistentIds: [...config.persistentIds],
  });
  // Each destroy, the receiver's own reconnects included, rejects its readiness promise and makes a
  // new one; nobody else waits on it, and an unhandled rejection would end the host.
  const guardReadiness = (): void => void receiver.whenReady.catch(ignore);
  guardReadiness();
  receiver.onCredentialsChanged(({ newCredentials }) => events.credentials(newCredentials));
  receiver.onNotification(({ persistentId, message }) => events.message(persistentId, message.data));
  receiver.onReady(() => events.ready());
  receiver.on('ON_CONNECT', guardReadiness);
  receiver.on('ON_DISCONNECT', () => {
    guardReadiness();
    events.disconnected();
  });
  // The receiver reconnects by calling its own `connect`, and drops what that promise says: a
  // registration check that fails there would be an unhandled rejection and end the host.
  const libraryConnect = receiver.connect;
  let ownCall = false;
  receiver.connect = () => {
    const call = libraryConnect();
    if (!ownCall) call.catch((error: unknown) => events.reconnectFailed(error));
    return call;
  };
  return {
    get token() {
      return receiver.fcmToken;
    },
    connect() {
      ownCall = true;
      try {
        return receiver.connect();
      } finally {
        ownCall = false;
      }
    },
    destroy() {
      guardReadiness();
      receiver.destroy();
    },
  };
}

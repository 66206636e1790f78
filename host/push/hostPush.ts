import type { EnvironmentFile } from '../../src/platform/environmentFile';
import type { HostEventSink } from '../../src/platform/hostApi';
import type { BoxHostApi } from '../../src/platform/keyValueBox';
import type { PushHostApi } from '../../src/platform/push';
import { PushConnection, type PushClient } from './pushConnection';
import type { FirebaseClientKeys, OpenPushReceiver } from './pushReceiver';
import { createStandinPushClient } from './standinPushClient';

/** The environment file's keys of the push project; the first three are required. */
const firebaseKeyNames = {
  apiKey: 'FIREBASE_API_KEY',
  appId: 'FIREBASE_APP_ID',
  projectId: 'FIREBASE_PROJECT_ID',
  messagingSenderId: 'FIREBASE_MESSAGING_SENDER_ID',
} as const;

const requiredKeyNames = [firebaseKeyNames.apiKey, firebaseKeyNames.appId, firebaseKeyNames.projectId];

export type FirebaseKeysReading =
  | { readonly kind: 'keys'; readonly keys: FirebaseClientKeys }
  | { readonly kind: 'none' }
  | { readonly kind: 'incomplete'; readonly missing: readonly string[] };

/** The push project's client keys, when the environment gives them all. */
export function readFirebaseKeys(environment: Readonly<Record<string, string>>): FirebaseKeysReading {
  const value = (name: string): string => (environment[name] ?? '').trim();
  const missing = requiredKeyNames.filter((name) => value(name) === '');
  if (missing.length === requiredKeyNames.length) return { kind: 'none' };
  if (missing.length > 0) return { kind: 'incomplete', missing };
  return {
    kind: 'keys',
    keys: {
      apiKey: value(firebaseKeyNames.apiKey),
      appId: value(firebaseKeyNames.appId),
      projectId: value(firebaseKeyNames.projectId),
      messagingSenderId: value(firebaseKeyNames.messagingSenderId),
    },
  };
}

export interface HostPushOptions {
  readonly environmentFile: EnvironmentFile;
  readonly box: BoxHostApi;
  readonly emit: HostEventSink;
  readonly warn: (line: string) => void;
  readonly info: (line: string) => void;
  readonly openReceiver?: OpenPushReceiver;
}

/**
 * The host's push port: the platform's push service when the environment file gives the project's
 * client keys, else the stand-in backend's sender (which exists only for a backend on loopback).
 */
export function createHostPush(options: HostPushOptions): { readonly api: PushHostApi; close(): void } {
  const connection = new PushConnection(options.emit, options.info);
  const onState = connection.set.bind(connection);
  let chosen: Promise<PushClient> | undefined;
  let closed = false;

  const choose = async (): Promise<PushClient> => {
    const environment = await options.environmentFile.load();
    const reading = readFirebaseKeys(environment);
    if (reading.kind === 'keys') {
      options.info(`[host] push: the push service of project ${reading.keys.projectId}`);
      // Loaded only where it is used: the receiver library is large, and start-up does not wait for push.
      const { createFirebasePushClient } = await import('./firebasePushClient');
      return createFirebasePushClient({ ...options, keys: reading.keys, onState });
    }
    if (reading.kind === 'incomplete')
      options.warn(`[host] push: ${reading.missing.join(', ')} missing in the environment file; push is off`);
    return createStandinPushClient({
      backendUrl: () => Promise.resolve(environment['BACKEND_URL']),
      emit: options.emit,
      warn: options.warn,
      onState,
    });
  };

  const client = (): Promise<PushClient> => {
    chosen ??= choose().then(
      (picked) => {
        if (closed) picked.close();
        return picked;
      },
      (error: unknown) => {
        // An unreadable environment file is read again on the next call.
        chosen = undefined;
        throw error;
      },
    );
    return chosen;
  };

  return {
    api: {
      async initialize() {
        await (await client()).api.initialize();
      },
      async getToken() {
        return (await client()).api.getToken();
      },
      connectionState: () => Promise.resolve(connection.state),
    },
    close() {
      closed = true;
      void chosen?.then((picked) => picked.close()).catch(() => undefined);
    },
  };
}

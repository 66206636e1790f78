/** The data part of an incoming push message. */
export type PushData = Readonly<Record<string, string>>;

export const PushConnectionKind = {
  /** No push service in this setup (no client keys, no stand-in sender); `reason` says why. */
  Off: 'Off',
  /** Registering or connecting for the first time. */
  Connecting: 'Connecting',
  Connected: 'Connected',
  /** Lost or not yet reached; tried again by itself. `reason` says what went wrong last. */
  Retrying: 'Retrying',
  /** Given up for this run; `reason` says why. */
  Failed: 'Failed',
} as const;
export type PushConnectionKind = (typeof PushConnectionKind)[keyof typeof PushConnectionKind];

/** How the device's connection to the push service stands. */
export interface PushConnectionState {
  readonly kind: PushConnectionKind;
  readonly reason?: string;
}

/** The platform's push-messaging service. */
export interface PushService {
  /** Connects to the service; resolves when that has started (messages may follow later). */
  initialize(): Promise<void>;
  /** This device's token, asked afresh each time; undefined when the device has none. Fails when the service cannot tell. */
  getToken(): Promise<string | undefined>;
  /** Calls the listener with each message that arrives while the app runs; returns the function that stops listening. */
  onMessage(listener: (data: PushData) => void): () => void;
  /** The connection's state now. */
  connectionState(): Promise<PushConnectionState>;
  /** Calls the listener with each change of the connection's state; returns the function that stops listening. */
  onConnectionState(listener: (state: PushConnectionState) => void): () => void;
}

declare module './ports' {
  interface Ports {
    push: PushService;
  }
}

/** Host side: `getToken` answers null for no token. Messages arrive as "push.message" events, state changes as "push.state". */
export interface PushHostApi {
  initialize(): Promise<void>;
  getToken(): Promise<string | null>;
  connectionState(): Promise<PushConnectionState>;
}

declare module './hostApi' {
  interface HostApi {
    push: PushHostApi;
  }
  interface HostEvents {
    'push.message': PushData;
    'push.state': PushConnectionState;
  }
}

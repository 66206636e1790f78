/** The data part of an incoming push message. */
export type PushData = Readonly<Record<string, string>>;

/** The platform's push-messaging service. */
export interface PushService {
  /** Connects to the service; resolves when that has started (messages may follow later). */
  initialize(): Promise<void>;
  /** This device's token, asked afresh each time; undefined when the device has none. Fails when the service cannot tell. */
  getToken(): Promise<string | undefined>;
  /** Calls the listener with each message that arrives while the app runs; returns the function that stops listening. */
  onMessage(listener: (data: PushData) => void): () => void;
}

declare module './ports' {
  interface Ports {
    push: PushService;
  }
}

/** Host side: `getToken` answers null for no token. Messages arrive as "push.message" events. */
export interface PushHostApi {
  initialize(): Promise<void>;
  getToken(): Promise<string | null>;
}

declare module './hostApi' {
  interface HostApi {
    push: PushHostApi;
  }
  interface HostEvents {
    'push.message': PushData;
  }
}

/*
 * Keeps a token, a connection state and two listener sets in memory; deliver and
 * setConnectionState call the registered listeners synchronously, before they return.
 */
import { PushConnectionKind, type PushConnectionState, type PushData, type PushService } from '../push';

/** A push service in memory: a settable token, messages and connection states delivered by hand. */
export class FakePushService implements PushService {
  token: string | undefined;
  tokenRequests = 0;
  initialized = false;
  #state: PushConnectionState = { kind: PushConnectionKind.Connected };
  readonly #listeners = new Set<(data: PushData) => void>();
  readonly #stateListeners = new Set<(state: PushConnectionState) => void>();

  constructor(token?: string) {
    this.token = token;
  }

  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  getToken(): Promise<string | undefined> {
    this.tokenRequests += 1;
    return Promise.resolve(this.token);
  }

  onMessage(listener: (data: PushData) => void): () => void {
    // A set holds a function once, so registering it twice still gives one call per message, and
    // either returned function removes it.
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  deliver(data: PushData): void {
    // Iterates over a copy, so listeners added or removed during delivery take effect from the
    // next message.
    for (const listener of [...this.#listeners]) listener(data);
  }

  connectionState(): Promise<PushConnectionState> {
    return Promise.resolve(this.#state);
  }

  onConnectionState(listener: (state: PushConnectionState) => void): () => void {
    // The listener is not told the present state here; that comes from connectionState.
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  setConnectionState(state: PushConnectionState): void {
    // Stored before the listeners run, so one that calls connectionState gets the new state.
    this.#state = state;
    for (const listener of [...this.#stateListeners]) listener(state);
  }
}

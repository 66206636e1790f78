/*
 * Holds a connection state in memory and passes changes straight to its subscribers, before
 * `change` returns.
 */
import type { ConnectivityChange, ConnectivityMonitor, ConnectivityState } from '../connectivity';

/** A connection that tests switch by hand. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  state: ConnectivityState;
  readonly #listeners = new Set<(change: ConnectivityChange) => void>();

  constructor(state: ConnectivityState = 'wifi') {
    this.state = state;
  }

  current(): Promise<ConnectivityState> {
    return Promise.resolve(this.state);
  }

  onChange(listener: (change: ConnectivityChange) => void): () => void {
    // A set holds the same function once, so after a double registration either returned function
    // stops it.
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Switches the connection and tells every listener. */
  change(change: ConnectivityChange): void {
    // An error leaves the last known state for `current` to report.
    if (change.kind === 'state') this.state = change.state;
    for (const listener of [...this.#listeners]) listener(change);
  }
}

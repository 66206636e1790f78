/** A value that views and services can read now and follow as it changes. */
export interface Observable<T> {
  readonly value: T;
  /** Calls the listener after every change of the value; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
}

/** The one writable observable: listeners run in subscription order, only on a real change. */
export class ObservableValue<T> implements Observable<T> {
  #value: T;
  readonly #listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    if (Object.is(value, this.#value)) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

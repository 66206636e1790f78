/**
 * Runs jobs one after another per key (a printer address, a web view, a box), each started once
 * the one before it has settled, whatever its outcome; keys do not wait for each other.
 */
export class KeyedSerialQueue<K = string> {
  readonly #tails = new Map<K, Promise<unknown>>();

  run<T>(key: K, job: () => Promise<T>): Promise<T> {
    const previous = this.#tails.get(key) ?? Promise.resolve();
    const result = previous.then(job, job);
    const tail = result.catch(() => undefined);
    this.#tails.set(key, tail);
    void tail.then(() => {
      if (this.#tails.get(key) === tail) this.#tails.delete(key);
    });
    return result;
  }
}

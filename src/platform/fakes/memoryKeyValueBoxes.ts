import type { BoxOptions, JsonValue, KeyValueBox, KeyValueBoxes } from '../keyValueBox';

/** A box kept in memory; values are copied on the way in and out, as a stored value would be. */
export class MemoryKeyValueBox implements KeyValueBox {
  readonly #values = new Map<string, JsonValue>();

  get(key: string): Promise<JsonValue | undefined> {
    const value = this.#values.get(key);
    return Promise.resolve(value === undefined ? undefined : structuredClone(value));
  }

  getMany(keys: readonly string[]): Promise<ReadonlyMap<string, JsonValue>> {
    const values = new Map<string, JsonValue>();
    for (const key of keys) {
      const value = this.#values.get(key);
      if (value !== undefined) values.set(key, structuredClone(value));
    }
    return Promise.resolve(values);
  }

  put(key: string, value: JsonValue): Promise<void> {
    this.#values.set(key, structuredClone(value));
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.#values.delete(key);
    return Promise.resolve();
  }

  /** The keys currently stored, in insertion order. */
  keys(): string[] {
    return [...this.#values.keys()];
  }
}

/** The key-value store in memory: one box per name, kept for the life of the object. */
export class MemoryKeyValueBoxes implements KeyValueBoxes {
  readonly #boxes = new Map<string, MemoryKeyValueBox>();
  readonly #options = new Map<string, BoxOptions>();

  open(name: string, options: BoxOptions): Promise<KeyValueBox> {
    this.#options.set(name, options);
    return Promise.resolve(this.box(name));
  }

  /** The box with that name, created when absent, so tests can fill it before the app opens it. */
  box(name: string): MemoryKeyValueBox {
    const existing = this.#boxes.get(name);
    if (existing) return existing;
    const box = new MemoryKeyValueBox();
    this.#boxes.set(name, box);
    return box;
  }

  /** The options of the last opening of that box, or `undefined` when it was never opened. */
  optionsOf(name: string): BoxOptions | undefined {
    return this.#options.get(name);
  }
}

/** A typed key for one service contract; `T` is the contract's type. */
export interface Contract<T> {
  readonly name: string;
  /** Phantom member that carries T; never read. */
  readonly __type?: T;
}

export function contract<T>(name: string): Contract<T> {
  return { name };
}

type Entry =
  | { readonly kind: 'instance'; readonly value: unknown }
  | { readonly kind: 'factory'; readonly create: () => unknown };

/** One instance per contract for the life of the process: eager instances and lazy factories. */
export class ServiceRegistry {
  readonly #entries = new Map<Contract<unknown>, Entry>();
  readonly #creating = new Set<Contract<unknown>>();

  registerInstance<T>(key: Contract<T>, value: T): void {
    this.#ensureNew(key);
    this.#entries.set(key, { kind: 'instance', value });
  }

  registerFactory<T>(key: Contract<T>, create: () => T): void {
    this.#ensureNew(key);
    this.#entries.set(key, { kind: 'factory', create });
  }

  has(key: Contract<unknown>): boolean {
    return this.#entries.has(key);
  }

  get<T>(key: Contract<T>): T {
    const entry = this.#entries.get(key);
    if (!entry) throw new Error(`No service registered for contract ${key.name}`);
    if (entry.kind === 'instance') return entry.value as T;
    if (this.#creating.has(key)) throw new Error(`Service ${key.name} depends on itself while being created`);
    this.#creating.add(key);
    try {
      const value = entry.create();
      this.#entries.set(key, { kind: 'instance', value });
      return value as T;
    } finally {
      this.#creating.delete(key);
    }
  }

  #ensureNew(key: Contract<unknown>): void {
    if (this.#entries.has(key)) throw new Error(`Contract ${key.name} is already registered`);
  }
}

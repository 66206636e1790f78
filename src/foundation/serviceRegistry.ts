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

/**
 * Test doubles that take the place of what the composition registers under a contract, so tests
 * compose the app as production does and replace only what they name. Tests only.
 */
export class ServiceOverrides {
  readonly #entries = new Map<Contract<unknown>, Entry>();

  /** Registers `value` wherever the composition registers `key`. */
  set<T>(key: Contract<T>, value: NoInfer<T>): this {
    this.#entries.set(key, { kind: 'instance', value });
    return this;
  }

  /** Like `set`, created at first lookup, for a double built from other registered services. */
  setFactory<T>(key: Contract<T>, create: () => NoInfer<T>): this {
    this.#entries.set(key, { kind: 'factory', create });
    return this;
  }

  /** What replaces the registration of `key`, if anything. */
  replacementFor(key: Contract<unknown>): Entry | undefined {
    return this.#entries.get(key);
  }
}

/** One instance per contract for the life of the process: eager instances and lazy factories. */
export class ServiceRegistry {
  readonly #entries = new Map<Contract<unknown>, Entry>();
  readonly #creating = new Set<Contract<unknown>>();
  readonly #overrides: ServiceOverrides | undefined;

  /** `overrides` (tests only) replace what is registered under the contracts they name. */
  constructor(overrides?: ServiceOverrides) {
    this.#overrides = overrides;
  }

  registerInstance<T>(key: Contract<T>, value: T): void {
    this.#register(key, { kind: 'instance', value });
  }

  registerFactory<T>(key: Contract<T>, create: () => T): void {
    this.#register(key, { kind: 'factory', create });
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

  #register(key: Contract<unknown>, entry: Entry): void {
    if (this.#entries.has(key)) throw new Error(`Contract ${key.name} is already registered`);
    const replacement = this.#overrides?.replacementFor(key);
    this.#entries.set(key, replacement ?? entry);
  }
}

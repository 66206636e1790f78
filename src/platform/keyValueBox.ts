export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export interface BoxOptions {
  /** Keys whose values are kept encrypted at rest (authenticated encryption, key name as associated data). */
  readonly encryptedKeys: readonly string[];
}

/** One named box of the on-disk key-value store. Operations are applied in call order. */
export interface KeyValueBox {
  /** The stored value, or `undefined` when the key is absent (or its encrypted value cannot be decrypted). */
  get(key: string): Promise<JsonValue | undefined>;
  /** Resolves once the value is durable: a crash after this keeps it, a crash before keeps the old value. */
  put(key: string, value: JsonValue): Promise<void>;
  /** Resolves once the removal is durable. */
  delete(key: string): Promise<void>;
}

/** The key-value store in the app's private data directory. */
export interface KeyValueBoxes {
  /** Opens (creating when absent) the box with that name; opening the same name again gives the same box. */
  open(name: string, options: BoxOptions): Promise<KeyValueBox>;
}

declare module './ports' {
  interface Ports {
    boxes: KeyValueBoxes;
  }
}

/** Host side: the same operations addressed by box name. */
export interface BoxHostApi {
  open(name: string, options: BoxOptions): Promise<void>;
  get(name: string, key: string): Promise<JsonValue | undefined>;
  put(name: string, key: string, value: JsonValue): Promise<void>;
  delete(name: string, key: string): Promise<void>;
}

declare module './hostApi' {
  interface HostApi {
    box: BoxHostApi;
  }
}

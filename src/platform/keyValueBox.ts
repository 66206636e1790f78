export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export interface BoxOptions {
  /** Keys whose values are kept encrypted at rest (authenticated encryption, key name as associated data). */
  readonly encryptedKeys: readonly string[];
}

export const BoxStorageProblemKind = {
  /** The box's file cannot be read, nor moved aside to start a new one. */
  Unreadable: 'Unreadable',
  /** The box's file is damaged and cannot be moved aside to start a new one. */
  CannotSetAside: 'CannotSetAside',
} as const;
export type BoxStorageProblemKind = (typeof BoxStorageProblemKind)[keyof typeof BoxStorageProblemKind];

/** Why a box is kept in memory only: it works, and loses its values when the app stops. */
export interface BoxStorageProblem {
  readonly kind: BoxStorageProblemKind;
  /** The data directory holding the box's file. */
  readonly directory: string;
  /** The file's name in it, e.g. "storage.json". */
  readonly file: string;
  /** The system's own account of the failure, e.g. "EPERM: operation not permitted, rename …". */
  readonly reason: string;
}

/** One named box of the on-disk key-value store. Operations are applied in call order. */
export interface KeyValueBox {
  /** Set when the box could not be kept on disk and lives in memory only. */
  readonly storageProblem?: BoxStorageProblem;
  /** The stored value, or `undefined` when the key is absent (or its encrypted value cannot be decrypted). */
  get(key: string): Promise<JsonValue | undefined>;
  /** The stored values of those keys as one operation; a key absent (or undecryptable) is left out. */
  getMany(keys: readonly string[]): Promise<ReadonlyMap<string, JsonValue>>;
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

/** What the host found when it opened a box. */
export interface BoxOpening {
  readonly storageProblem: BoxStorageProblem | null;
}

/** Host side: the same operations addressed by box name. */
export interface BoxHostApi {
  /** Never fails for a file it cannot use: the box then lives in memory and says why. */
  open(name: string, options: BoxOptions): Promise<BoxOpening>;
  get(name: string, key: string): Promise<JsonValue | undefined>;
  /** The present keys' values, by key. */
  getMany(name: string, keys: readonly string[]): Promise<Readonly<Record<string, JsonValue>>>;
  put(name: string, key: string, value: JsonValue): Promise<void>;
  delete(name: string, key: string): Promise<void>;
}

declare module './hostApi' {
  interface HostApi {
    box: BoxHostApi;
  }
}

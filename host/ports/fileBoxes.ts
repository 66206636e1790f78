import { mkdir, readFile, readdir, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import { failureMessage } from '../../src/foundation/failureMessage';
import type { BoxHostApi, BoxOptions, BoxStorageProblem, JsonValue } from '../../src/platform/keyValueBox';
import { BoxStorageProblemKind } from '../../src/platform/keyValueBox';
import { HostFailure, requireString } from '../bridge/hostFailure';
import type { BoxCipher } from './boxCipher';
import { fsyncDirectory } from './fsyncDirectory';
import { KeyedSerialQueue } from '../../src/foundation/keyedSerialQueue';

/** What a box file holds: plain values and, for the encrypted keys, sealed JSON texts. */
interface BoxContents {
  readonly values: ReadonlyMap<string, JsonValue>;
  readonly sealed: ReadonlyMap<string, string>;
}

const fileFormat = 1;
const boxNamePattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decode(text: string): BoxContents {
  const parsed: unknown = JSON.parse(text);
  if (
    !isRecord(parsed) ||
    parsed.format !== fileFormat ||
    !isRecord(parsed.values) ||
    !isRecord(parsed.sealed)
  ) {
    throw new Error('not a box file');
  }
  const sealed = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed.sealed)) {
    if (typeof value !== 'string') throw new Error(`sealed value of "${key}" is not a text`);
    sealed.set(key, value);
  }
  return { values: new Map(Object.entries(parsed.values as Record<string, JsonValue>)), sealed };
}

function encode(contents: BoxContents): string {
  return JSON.stringify({
    format: fileFormat,
    values: Object.fromEntries(contents.values),
    sealed: Object.fromEntries(contents.sealed),
  });
}

/** One open box: its file, its contents as last made durable, and the queue of its operations. */
class FileBox {
  readonly #dir: string;
  readonly #path: string;
  readonly #encryptedKeys = new Set<string>();
  readonly #cipher: BoxCipher;
  readonly #warn: (line: string) => void;
  readonly #queue: KeyedSerialQueue;
  readonly storageProblem: BoxStorageProblem | undefined;
  #contents: BoxContents;

  constructor(
    dir: string,
    name: string,
    { contents, problem }: LoadedBox,
    cipher: BoxCipher,
    warn: (line: string) => void,
    queue: KeyedSerialQueue,
  ) {
    this.#queue = queue;
    this.#dir = dir;
    this.#path = join(dir, `${name}.json`);
    this.#contents = contents;
    this.storageProblem = problem;
    this.#cipher = cipher;
    this.#warn = warn;
  }

  /** Runs operations one at a time in call order; a failed one does not stop the next. */
  #enqueue<T>(operation: () => Promise<T>): Promise<T> {
    return this.#queue.run(this.#path, operation);
  }

  /** Adds keys to encrypt and seals any of them still stored in clear. */
  addEncryptedKeys(keys: readonly string[]): Promise<void> {
    return this.#enqueue(async () => {
      for (const key of keys) this.#encryptedKeys.add(key);
      // Nothing of a box in memory reaches the disk: there is nothing to seal.
      if (this.storageProblem) return;
      const inClear = keys.filter((key) => this.#contents.values.has(key));
      if (inClear.length === 0) return;
      const values = new Map(this.#contents.values);
      const sealed = new Map(this.#contents.sealed);
      for (const key of inClear) {
        sealed.set(key, await this.#cipher.seal(key, JSON.stringify(values.get(key))));
        values.delete(key);
      }
      await this.#persist({ values, sealed });
    });
  }

  get(key: string): Promise<JsonValue | undefined> {
    return this.#enqueue(() => this.#value(key));
  }

  /** One operation: every value as of the same moment in call order. */
  getMany(keys: readonly string[]): Promise<Record<string, JsonValue>> {
    return this.#enqueue(async () => {
      const values: Record<string, JsonValue> = {};
      for (const key of new Set(keys)) {
        const value = await this.#value(key);
        if (value !== undefined) Object.defineProperty(values, key, { value, enumerable: true });
      }
      return values;
    });
  }

  async #value(key: string): Promise<JsonValue | undefined> {
    const sealed = this.#contents.sealed.get(key);
    if (sealed === undefined) return this.#contents.values.get(key);
    try {
      return JSON.parse(await this.#cipher.open(key, sealed)) as JsonValue;
    } catch {
      this.#warn(`[host] box ${this.#path}: the value of "${key}" cannot be decrypted; reading it as absent`);
      return undefined;
    }
  }

  put(key: string, value: JsonValue): Promise<void> {
    return this.#enqueue(async () => {
      // The value the disk has already, in the form it would be written in, is not written again.
      if (await this.#holds(key, value)) return;
      const values = new Map(this.#contents.values);
      const sealed = new Map(this.#contents.sealed);
      if (this.#encryptedKeys.has(key) && !this.storageProblem) {
        sealed.set(key, await this.#cipher.seal(key, JSON.stringify(value)));
        values.delete(key);
      } else {
        values.set(key, value);
        sealed.delete(key);
      }
      await this.#persist({ values, sealed });
    });
  }

  /** Whether the durable contents have `value` at `key`, sealed exactly when it would be sealed. */
  async #holds(key: string, value: JsonValue): Promise<boolean> {
    const sealing = this.#encryptedKeys.has(key) && !this.storageProblem;
    if (sealing !== this.#contents.sealed.has(key)) return false;
    if (!sealing && !this.#contents.values.has(key)) return false;
    const stored = await this.#value(key);
    return stored !== undefined && JSON.stringify(stored) === JSON.stringify(value);
  }

  delete(key: string): Promise<void> {
    return this.#enqueue(async () => {
      if (!this.#contents.values.has(key) && !this.#contents.sealed.has(key)) return;
      const values = new Map(this.#contents.values);
      const sealed = new Map(this.#contents.sealed);
      values.delete(key);
      sealed.delete(key);
      await this.#persist({ values, sealed });
    });
  }

  /** Atomic replace, file and directory synced; memory follows only once the disk has it. */
  async #persist(contents: BoxContents): Promise<void> {
    // A box in memory must not overwrite the file it could not use.
    if (this.storageProblem) {
      this.#contents = contents;
      return;
    }
    await writeFileAtomic(this.#path, encode(contents), { fsync: true, mode: 0o600 });
    await fsyncDirectory(this.#dir);
    this.#contents = contents;
  }
}

async function sweepTemporaryFiles(dir: string, name: string): Promise<void> {
  // write-file-atomic names its temporary files "<file>.<number>"; a crash can leave one behind.
  const leftover = new RegExp(`^${name}\\.json\\.\\d+$`);
  for (const entry of await readdir(dir)) {
    if (leftover.test(entry)) await unlink(join(dir, entry)).catch(() => undefined);
  }
}

const emptyContents = (): BoxContents => ({ values: new Map(), sealed: new Map() });

interface LoadedBox {
  readonly contents: BoxContents;
  /** Set when the box cannot be kept on disk. */
  readonly problem?: BoxStorageProblem;
}

/**
 * Reads a box's file. One that cannot be read or is damaged is moved aside and the box starts
 * empty; where it cannot be moved aside either, the box starts empty in memory and says why.
 */
async function loadBox(dir: string, name: string, warn: (line: string) => void): Promise<LoadedBox> {
  const file = `${name}.json`;
  const path = join(dir, file);
  const inMemory = (kind: BoxStorageProblemKind, reason: string): LoadedBox => {
    warn(`[host] box ${path}: ${reason}; keeping it in memory only, its values are lost when the app stops`);
    return { contents: emptyContents(), problem: { kind, directory: dir, file, reason } };
  };
  const setAside = async (what: string, suffix: string, kind: BoxStorageProblemKind): Promise<LoadedBox> => {
    const aside = `${path}.${suffix}-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    try {
      await rename(path, aside);
    } catch (error) {
      return inMemory(kind, `${what}, and cannot be moved aside (${failureMessage(error)})`);
    }
    warn(`[host] box ${path} ${what}; moved it to ${aside} and started empty`);
    return { contents: emptyContents() };
  };
  // A data directory that cannot be used at all fails the opening: the host refuses one at start.
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await sweepTemporaryFiles(dir, name);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { contents: emptyContents() };
    if (code === 'EISDIR' || code === 'EACCES' || code === 'EIO') {
      return setAside(
        `cannot be read (${failureMessage(error)})`,
        'unreadable',
        BoxStorageProblemKind.Unreadable,
      );
    }
    return inMemory(BoxStorageProblemKind.Unreadable, `cannot be read (${failureMessage(error)})`);
  }
  try {
    return { contents: decode(text) };
  } catch (error) {
    return setAside(
      `cannot be read (${failureMessage(error)})`,
      'corrupt',
      BoxStorageProblemKind.CannotSetAside,
    );
  }
}

/**
 * The key-value store on disk: one JSON file per box in `dir` ("<name>.json"), replaced atomically
 * on every change, so a crash at any moment leaves the old or the new contents.
 */
export function createFileBoxes(dir: string, cipher: BoxCipher, warn: (line: string) => void): BoxHostApi {
  const boxes = new Map<string, Promise<FileBox>>();
  /** Each box's operations, one at a time in call order. */
  const queue = new KeyedSerialQueue();

  const openBox = async (name: string): Promise<FileBox> =>
    new FileBox(dir, name, await loadBox(dir, name, warn), cipher, warn, queue);

  const box = (name: unknown): Promise<FileBox> => {
    const opened = boxes.get(requireString(name, 'box name'));
    if (!opened) return Promise.reject(new HostFailure('box-not-open', `Box "${String(name)}" is not open`));
    return opened;
  };

  return {
    async open(name, options: BoxOptions) {
      requireString(name, 'box name');
      if (!boxNamePattern.test(name)) {
        throw new HostFailure('bad-request', `Box name "${name}" must be letters, digits, "-" or "_"`);
      }
      const keys = Array.isArray(options.encryptedKeys) ? options.encryptedKeys : [];
      for (const key of keys) requireString(key, 'encrypted key');
      let opened = boxes.get(name);
      if (!opened) {
        opened = openBox(name);
        boxes.set(name, opened);
        opened.catch(() => boxes.delete(name));
      }
      const box = await opened;
      await box.addEncryptedKeys(keys);
      return { storageProblem: box.storageProblem ?? null };
    },
    async get(name, key) {
      return (await box(name)).get(requireString(key, 'box key'));
    },
    async getMany(name, keys) {
      if (!Array.isArray(keys)) throw new HostFailure('bad-request', 'The box keys must be a list');
      const checked = keys.map((key: unknown) => requireString(key, 'box key'));
      return (await box(name)).getMany(checked);
    },
    async put(name, key, value) {
      if (value === undefined) throw new HostFailure('bad-request', 'A box value must be JSON');
      return (await box(name)).put(requireString(key, 'box key'), value);
    },
    async delete(name, key) {
      return (await box(name)).delete(requireString(key, 'box key'));
    },
  };
}

import type { EnvironmentFile } from '../platform/environmentFile';
import { failureMessage } from '../foundation/failureMessage';

/** Read access to the loaded environment entries. */
export interface EnvironmentValues {
  /** The entry's value, `undefined` when the file lacks it; fails while the file is not loaded. */
  value(key: string): string | undefined;
}

/** Reading the environment before the file was loaded. */
export class EnvironmentNotLoadedError extends Error {
  constructor(reason: string) {
    super(`The environment file is not loaded: ${reason}`);
    this.name = 'EnvironmentNotLoadedError';
  }
}

/** The environment file read once into memory; the entries never change after loading. */
export class EnvironmentReader implements EnvironmentValues {
  readonly #file: EnvironmentFile;
  #entries: ReadonlyMap<string, string> | undefined;
  #loadFailure = 'it has not been read yet';

  constructor(file: EnvironmentFile) {
    this.#file = file;
  }

  /** Reads the file; on failure the reader stays unloaded and remembers why. */
  async load(): Promise<void> {
    try {
      this.#entries = new Map(Object.entries(await this.#file.load()));
    } catch (error) {
      this.#loadFailure = failureMessage(error);
      throw error;
    }
  }

  get isLoaded(): boolean {
    return this.#entries !== undefined;
  }

  value(key: string): string | undefined {
    if (!this.#entries) throw new EnvironmentNotLoadedError(this.#loadFailure);
    return this.#entries.get(key);
  }
}

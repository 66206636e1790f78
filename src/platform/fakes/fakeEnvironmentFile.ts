import type { EnvironmentFile } from '../environmentFile';

/** An environment file given as entries; `undefined` stands for a file that is missing. */
export class FakeEnvironmentFile implements EnvironmentFile {
  readonly #entries: Readonly<Record<string, string>> | undefined;

  constructor(entries: Readonly<Record<string, string>> | undefined) {
    this.#entries = entries;
  }

  load(): Promise<Readonly<Record<string, string>>> {
    if (this.#entries === undefined) {
      return Promise.reject(new Error('Environment file assets/.env not found'));
    }
    return Promise.resolve({ ...this.#entries });
  }
}

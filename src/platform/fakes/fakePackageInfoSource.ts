import type { PackageInfoSource, PackageInformation } from '../packageInfo';

/** Package information given up front, or a failure standing for a platform that cannot tell. */
export class FakePackageInfoSource implements PackageInfoSource {
  readonly #answer: PackageInformation | Error;

  constructor(answer: PackageInformation | Error) {
    this.#answer = answer;
  }

  read(): Promise<PackageInformation> {
    return this.#answer instanceof Error ? Promise.reject(this.#answer) : Promise.resolve(this.#answer);
  }
}

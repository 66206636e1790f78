import { HostError } from '../hostError';
import type { HostReadiness } from '../hostReadiness';

/** A host that is ready, or one that never answers (`whenReady` then times out at once). */
export class FakeHostReadiness implements HostReadiness {
  readonly #ready: boolean;
  /** What the host has to report; taken by the first `takeReports`. */
  reports: string[] = [];

  constructor(ready = true) {
    this.#ready = ready;
  }

  whenReady(timeoutMs: number): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return Promise.reject(
      new HostError({ kind: 'timeout', message: `The host did not answer within ${timeoutMs} ms` }),
    );
  }

  takeReports(): Promise<readonly string[]> {
    return Promise.resolve(this.reports.splice(0));
  }
}

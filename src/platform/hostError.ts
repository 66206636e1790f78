import type { BridgeFailure } from './hostApi';

/** A host call that failed; `kind` and `code` come from the host's reply. */
export class HostError extends Error {
  readonly kind: string;
  readonly code: string | undefined;

  constructor(failure: BridgeFailure) {
    super(failure.message);
    this.name = 'HostError';
    this.kind = failure.kind;
    this.code = failure.code;
  }
}

import type { HostEventSink } from '../../src/platform/hostApi';
import { PushConnectionKind, type PushConnectionState, type PushHostApi } from '../../src/platform/push';

/** What a push client offers the app besides its connection's state, which `PushConnection` keeps. */
type PushClientApi = Omit<PushHostApi, 'connectionState'>;

export interface PushClient {
  readonly api: PushClientApi;
  /** Stops reconnecting and closes the connection. */
  close(): void;
}

/** The push connection's current state, announced to the app as "push.state" on each change, and said on a line. */
export class PushConnection {
  #state: PushConnectionState = { kind: PushConnectionKind.Connecting };
  readonly #emit: HostEventSink;
  readonly #info: (line: string) => void;

  constructor(emit: HostEventSink, info: (line: string) => void) {
    this.#emit = emit;
    this.#info = info;
  }

  get state(): PushConnectionState {
    return this.#state;
  }

  set(state: PushConnectionState): void {
    if (state.kind === this.#state.kind && state.reason === this.#state.reason) return;
    this.#state = state;
    this.#info(
      `[host] push: ${state.kind.toLowerCase()}${state.reason === undefined ? '' : ` (${state.reason})`}`,
    );
    this.#emit('push.state', state);
  }
}

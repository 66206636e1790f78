import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;

export type CdpCommand = keyof Commands;
export type CdpParams<M extends CdpCommand> = Commands[M]['paramsType'];
export type CdpResult<M extends CdpCommand> = Commands[M]['returnType'];
export type CdpEvent = keyof Events;
export type CdpEventParams<E extends CdpEvent> = Events[E] extends [infer P] ? P : undefined;

/** A command the browser refused or could not answer; `message` is the protocol's own text. */
export class CdpError extends Error {
  override readonly name = 'CdpError';
  constructor(
    message: string,
    /** Why: the browser refused it, its target crashed or went away, or it was never sent. */
    readonly kind: 'refused' | 'crashed' | 'closed' | 'too-large',
  ) {
    super(message);
  }
}

/** What a session sends through: the connection it belongs to. */
export interface CdpSender {
  sendRaw(sessionId: string | undefined, method: string, params: unknown): Promise<unknown>;
  detach(sessionId: string): Promise<void>;
}

type Listener = (params: never) => void;

/**
 * One protocol session: the browser's own, or a target's (flat mode, commands and events tagged
 * with its id). A session whose target crashed fails every command at once until the target is
 * reloaded; one that is detached fails them for good.
 */
export class CdpSession {
  readonly #sender: CdpSender;
  readonly #listeners = new Map<string, Set<Listener>>();
  readonly #onClose = new Set<() => void>();
  readonly #pending = new Set<(error: CdpError) => void>();
  #crashed = false;
  #closed = false;

  constructor(
    sender: CdpSender,
    /** Undefined for the browser's own session. */
    readonly id: string | undefined,
    /** The target this session is attached to; empty for the browser's own session. */
    readonly targetId: string,
  ) {
    this.#sender = sender;
  }

  send<M extends CdpCommand>(method: M, ...params: CdpParams<M>): Promise<CdpResult<M>> {
    if (this.#closed) return Promise.reject(new CdpError('Target closed', 'closed'));
    if (this.#crashed) return Promise.reject(new CdpError('Target crashed', 'crashed'));
    return new Promise<CdpResult<M>>((resolve, reject) => {
      this.#pending.add(reject);
      this.#sender.sendRaw(this.id, method, params[0] ?? {}).then(
        (result) => {
          this.#pending.delete(reject);
          resolve(result as CdpResult<M>);
        },
        (error: unknown) => {
          this.#pending.delete(reject);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  on<E extends CdpEvent>(event: E, listener: (params: CdpEventParams<E>) => void): void {
    let set = this.#listeners.get(event);
    if (!set) this.#listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  /** Runs `listener` once the session is detached or the browser connection closed. */
  onClose(listener: () => void): void {
    if (this.#closed) queueMicrotask(listener);
    else this.#onClose.add(listener);
  }

  async detach(): Promise<void> {
    if (this.#closed || this.id === undefined) return;
    await this.#sender.detach(this.id);
  }

  /** Called by the connection for every event of this session. */
  dispatch(method: string, params: unknown): void {
    if (method === 'Inspector.targetCrashed') {
      this.#crashed = true;
      this.#failPending('crashed');
    }
    if (method === 'Inspector.targetReloadedAfterCrash') this.#crashed = false;
    for (const listener of [...(this.#listeners.get(method) ?? [])]) {
      (listener as (params: unknown) => void)(params);
    }
  }

  /** Called by the connection once the session is gone. */
  dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#failPending('closed');
    this.#listeners.clear();
    for (const listener of this.#onClose) listener();
    this.#onClose.clear();
  }

  #failPending(kind: 'crashed' | 'closed'): void {
    const error = new CdpError(kind === 'crashed' ? 'Target crashed' : 'Target closed', kind);
    for (const reject of this.#pending) reject(error);
    this.#pending.clear();
  }
}

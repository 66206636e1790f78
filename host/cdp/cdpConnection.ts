import type { Protocol } from 'devtools-protocol';
import type { CdpSender } from './cdpSession';
import { CdpError, CdpSession } from './cdpSession';

/** Carries whole protocol messages to the browser and back. */
export interface CdpTransport {
  send(message: string): void;
  /** Set by the connection. */
  onMessage: (message: string) => void;
  /** Set by the connection; called once, when the transport can carry nothing more. */
  onClose: () => void;
  close(): void;
}

/**
 * The browser drops the connection when one message exceeds what it reads at once (100 MB); a
 * message that large is refused here instead, and the connection stays.
 */
export const maxMessageBytes = 64 * 1024 * 1024;

interface Callback {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message?: string };
  readonly sessionId?: string;
}

/**
 * One protocol connection to a browser in flat mode: the browser's own session plus one session per
 * attached target, which arrives with `Target.attachedToTarget` on the session that attached it
 * (find it with `session`) and is closed when the target detaches or the connection ends.
 */
export class CdpConnection implements CdpSender {
  readonly browser: CdpSession;
  readonly #transport: CdpTransport;
  readonly #sessions = new Map<string, CdpSession>();
  readonly #callbacks = new Map<number, Callback>();
  readonly #onClose = new Set<() => void>();
  #nextId = 1;
  #closed = false;

  constructor(transport: CdpTransport) {
    this.#transport = transport;
    this.browser = new CdpSession(this, undefined, '');
    transport.onMessage = (text) => this.#receive(text);
    transport.onClose = () => this.#dispose();
  }

  /** The session of an attached target, by the id its attach event gave. */
  session(sessionId: string): CdpSession | undefined {
    return this.#sessions.get(sessionId);
  }

  onClose(listener: () => void): void {
    if (this.#closed) queueMicrotask(listener);
    else this.#onClose.add(listener);
  }

  sendRaw(sessionId: string | undefined, method: string, params: unknown): Promise<unknown> {
    if (this.#closed) return Promise.reject(new CdpError('The browser connection is closed', 'closed'));
    const id = this.#nextId++;
    const text = JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) });
    if (Buffer.byteLength(text) > maxMessageBytes) {
      return Promise.reject(
        new CdpError(`${method} is too large to send (${String(text.length)} characters)`, 'too-large'),
      );
    }
    return new Promise((resolve, reject) => {
      this.#callbacks.set(id, { resolve, reject });
      this.#transport.send(text);
    });
  }

  async detach(sessionId: string): Promise<void> {
    await this.browser.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }

  close(): void {
    this.#transport.close();
    this.#dispose();
  }

  #receive(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return; // not a protocol message: nothing can be answered with it
    }
    if (message.id !== undefined) {
      const callback = this.#callbacks.get(message.id);
      if (!callback) return;
      this.#callbacks.delete(message.id);
      if (message.error) callback.reject(new CdpError(message.error.message ?? 'Protocol error', 'refused'));
      else callback.resolve(message.result ?? {});
      return;
    }
    if (message.method === undefined) return;
    const session = message.sessionId === undefined ? this.browser : this.#sessions.get(message.sessionId);
    if (!session) return;
    if (message.method === 'Target.attachedToTarget') {
      const { sessionId, targetInfo } = message.params as Protocol.Target.AttachedToTargetEvent;
      this.#sessions.set(sessionId, new CdpSession(this, sessionId, targetInfo.targetId));
    }
    session.dispatch(message.method, message.params);
    if (message.method === 'Target.detachedFromTarget') {
      const { sessionId } = message.params as Protocol.Target.DetachedFromTargetEvent;
      this.#sessions.get(sessionId)?.dispose();
      this.#sessions.delete(sessionId);
    }
  }

  #dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    const error = new CdpError('The browser connection is closed', 'closed');
    for (const callback of this.#callbacks.values()) callback.reject(error);
    this.#callbacks.clear();
    for (const session of this.#sessions.values()) session.dispose();
    this.#sessions.clear();
    this.browser.dispose();
    for (const listener of this.#onClose) listener();
    this.#onClose.clear();
  }
}

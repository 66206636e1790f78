import type { FrameEvent } from './loadProgress';

/** One text a page posted on a channel. */
export interface PageMessage {
  readonly channel: string;
  readonly message: string;
  readonly url: string;
}

export interface FrameEventLimits {
  /** Page messages (and drag reports) waiting for the app; more are dropped. */
  readonly pendingMessages: number;
  /** Characters of page messages waiting for the app; more are dropped. */
  readonly pendingChars: number;
  /** Characters of page messages handed to the app at once (at least one message). */
  readonly batchChars: number;
}

export interface FrameEventQueueOptions {
  /** Hands one event to the app; the next batch waits until the app has taken this one. */
  readonly deliver: (event: FrameEvent) => Promise<void> | void;
  /** Names the frame in the log line of a burst of dropped messages. */
  readonly describe: () => string;
  readonly warn: (line: string) => void;
  readonly limits?: FrameEventLimits;
}

const defaultLimits: FrameEventLimits = {
  pendingMessages: 1000,
  pendingChars: 16 * 1024 * 1024,
  batchChars: 2 * 1024 * 1024,
};

type Queued = { readonly event: FrameEvent; readonly droppable: boolean } & (
  { readonly message: PageMessage } | { readonly message?: undefined }
);

/**
 * The events of one frame on their way to the app, in order, with one batch in flight at a time:
 * whatever a page does, the app's frame gets a bounded amount of work per turn and the app's own
 * host calls never wait behind a page's flood. Page messages beyond the limits are dropped (one
 * log line per burst); URL changes and progress waiting together are merged into the latest.
 */
export class FrameEventQueue {
  readonly #options: FrameEventQueueOptions;
  readonly #limits: FrameEventLimits;
  #queue: Queued[] = [];
  #pendingMessages = 0;
  #pendingChars = 0;
  #delivering = false;
  #dropping = false;
  #closed = false;

  constructor(options: FrameEventQueueOptions) {
    this.#options = options;
    this.#limits = options.limits ?? defaultLimits;
  }

  push(event: FrameEvent): void {
    if (this.#closed) return;
    if (event.type === 'verticalDragStart' || event.type === 'userActivity') {
      if (!this.#admit(0)) return;
      this.#queue.push({ event, droppable: true });
    } else {
      this.#mergeInto(event);
      this.#queue.push({ event, droppable: false });
    }
    this.#schedule();
  }

  pushMessage(message: PageMessage): void {
    if (this.#closed || !this.#admit(message.message.length)) return;
    this.#pendingChars += message.message.length;
    this.#queue.push({ event: { type: 'messages', messages: [message] }, droppable: true, message });
    this.#schedule();
  }

  /** Drops what is waiting; nothing more is delivered. */
  close(): void {
    this.#closed = true;
    this.#queue = [];
  }

  #admit(chars: number): boolean {
    const limits = this.#limits;
    if (this.#pendingMessages < limits.pendingMessages && this.#pendingChars + chars <= limits.pendingChars) {
      this.#pendingMessages += 1;
      return true;
    }
    if (!this.#dropping) {
      this.#dropping = true;
      this.#options.warn(
        `[webView] ${this.#options.describe()} posts faster than the app takes its messages: ` +
          'dropping them until the app has caught up',
      );
    }
    return false;
  }

  /** A URL change or progress replaces a waiting one of its kind that only messages follow. */
  #mergeInto(event: FrameEvent): void {
    if (event.type !== 'urlChanged' && event.type !== 'progress') return;
    for (let index = this.#queue.length - 1; index >= 0; index--) {
      const queued = this.#queue[index];
      if (!queued || !queued.droppable) {
        if (queued?.event.type === event.type) this.#queue.splice(index, 1);
        return;
      }
    }
  }

  #schedule(): void {
    if (this.#delivering) return;
    this.#delivering = true;
    void this.#drain();
  }

  async #drain(): Promise<void> {
    while (this.#queue.length > 0 && !this.#closed) {
      const batch = this.#takeBatch();
      await Promise.all(batch.map(async (event) => this.#options.deliver(event))).catch(() => undefined);
    }
    this.#delivering = false;
    this.#dropping = false;
  }

  /** The events at the front, consecutive page messages joined into one, within the batch size. */
  #takeBatch(): FrameEvent[] {
    const batch: FrameEvent[] = [];
    let messages: PageMessage[] | undefined;
    let chars = 0;
    let taken = 0;
    for (const queued of this.#queue) {
      const { message } = queued;
      if (message === undefined) {
        messages = undefined;
        if (queued.droppable) this.#pendingMessages -= 1;
        batch.push(queued.event);
      } else {
        if (chars > 0 && chars + message.message.length > this.#limits.batchChars) break;
        chars += message.message.length;
        this.#pendingMessages -= 1;
        this.#pendingChars -= message.message.length;
        if (messages) messages.push(message);
        else {
          messages = [message];
          batch.push({ type: 'messages', messages });
        }
      }
      taken += 1;
      if (taken >= this.#limits.pendingMessages) break;
    }
    this.#queue.splice(0, taken);
    return batch;
  }
}

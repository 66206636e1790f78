import type { ReactElement } from 'react';
import { toast } from 'sonner';

export type ToastId = string | number;

/** How long a toast slides in or out. */
export const toastSlideMs = 350;
export const toastDurationMs = 5_000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The one toast of the process. Shows and hides run one after another, and a new toast waits
 * until the old one has slid out, so two toasts are never on screen together.
 */
export class ToastSlot {
  #current: ToastId | undefined;
  #turn: Promise<void> = Promise.resolve();

  /** The toast shown last, also after it timed out by itself, until the next show or hide. */
  get current(): ToastId | undefined {
    return this.#current;
  }

  /** Resolves once the toast has slid in; a hide or show waits for that, so none overtakes it. */
  show(render: (id: ToastId) => ReactElement): Promise<void> {
    return this.#enqueue(async () => {
      await this.#dismissCurrent();
      this.#current = toast.custom(render, { duration: toastDurationMs });
      await delay(toastSlideMs);
    });
  }

  hide(): Promise<void> {
    return this.#enqueue(() => this.#dismissCurrent());
  }

  async #dismissCurrent(): Promise<void> {
    if (this.#current === undefined) return;
    toast.dismiss(this.#current);
    this.#current = undefined;
    await delay(toastSlideMs);
  }

  #enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.#turn.then(step);
    this.#turn = next.catch(() => undefined);
    return next;
  }
}

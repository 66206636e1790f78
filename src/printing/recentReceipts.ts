import { ObservableValue, type Observable } from '../foundation/observable';
import { contract } from '../foundation/serviceRegistry';
import type { Order } from '../model/order';
import type { UserStore } from '../state/userStore';
import type { PrintOutcome } from './printOutcome';

/** How many print requests the list keeps. */
export const recentReceiptsKept = 20;

/** One print request of this run, as staff see it and can print it again. */
export interface RecentReceipt {
  /** Unique within the run. */
  readonly id: number;
  readonly askedAt: Date;
  readonly orderNumber: string;
  /** The order's total with its currency, formatted when it was asked. */
  readonly total: string;
  /** Undefined while the receipt is being printed. */
  readonly outcome: PrintOutcome | undefined;
  readonly order: Order;
}

export type NewRecentReceipt = Omit<RecentReceipt, 'id' | 'outcome'>;

/**
 * The last print requests the app could read, newest first, in memory only: orders carry
 * customers' names, so nothing of them is stored or logged. Another user or organization starts
 * the list over (sign-out resets the user, an organization change its id).
 */
export class RecentReceipts {
  readonly #entries = new ObservableValue<readonly RecentReceipt[]>([]);
  #nextId = 1;

  constructor(user: UserStore) {
    let session = sessionOf(user);
    user.subscribe(() => {
      const current = sessionOf(user);
      if (current === session) return;
      session = current;
      this.clear();
    });
  }

  get entries(): Observable<readonly RecentReceipt[]> {
    return this.#entries;
  }

  find(id: number): RecentReceipt | undefined {
    return this.#entries.value.find((entry) => entry.id === id);
  }

  /** Puts the request first, still printing; the oldest beyond `recentReceiptsKept` goes. */
  add(receipt: NewRecentReceipt): RecentReceipt {
    const entry: RecentReceipt = { ...receipt, id: this.#nextId++, outcome: undefined };
    this.#entries.set([entry, ...this.#entries.value].slice(0, recentReceiptsKept));
    return entry;
  }

  /** The outcome of the entry's latest print; nothing when the entry has gone meanwhile. */
  settle(id: number, outcome: PrintOutcome | undefined): void {
    const entries = this.#entries.value;
    if (!entries.some((entry) => entry.id === id)) return;
    this.#entries.set(entries.map((entry) => (entry.id === id ? { ...entry, outcome } : entry)));
  }

  clear(): void {
    this.#entries.set([]);
  }
}

function sessionOf(user: UserStore): string {
  const { user: signedIn, organizationId } = user.getState();
  return `${signedIn.id}\n${organizationId}`;
}

export const RecentReceiptsContract = contract<RecentReceipts>('RecentReceipts');

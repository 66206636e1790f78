import type { UserDataUpdatedType, UserEvents } from './userService';

/** A broadcast channel of user-data events; a failing listener does not keep the others from theirs. */
export class UserEventChannel implements UserEvents {
  readonly #listeners = new Set<(event: UserDataUpdatedType) => void>();

  subscribe(listener: (event: UserDataUpdatedType) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(event: UserDataUpdatedType): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

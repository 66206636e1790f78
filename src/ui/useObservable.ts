import { useSyncExternalStore } from 'react';
import type { Observable } from '../foundation/observable';

/** The observable's value, re-rendering the component on every change. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
  );
}

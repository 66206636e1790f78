import type { StoreEnhancer } from '@reduxjs/toolkit';

interface Subscriber {
  readonly listener: () => void;
}

/**
 * Redux tells subscribers synchronously inside dispatch. The app's stores announce every dispatch
 * once, unchanged state included, after the dispatching code has carried on: each subscriber of
 * the moment gets its own microtask, so one failing subscriber does not silence the others. The
 * state itself is replaced inside dispatch, so reading it right after dispatching sees it.
 */
export const notifyAfterDispatch: StoreEnhancer = (createStore) => (reducer, preloadedState) => {
  const store = createStore(reducer, preloadedState);
  const subscribers = new Set<Subscriber>();

  const announce = (): void => {
    for (const subscriber of [...subscribers]) {
      queueMicrotask(() => {
        if (subscribers.has(subscriber)) subscriber.listener();
      });
    }
  };

  return {
    ...store,
    dispatch: (action) => {
      const result = store.dispatch(action);
      announce();
      return result;
    },
    subscribe: (listener) => {
      const subscriber: Subscriber = { listener };
      subscribers.add(subscriber);
      return () => {
        subscribers.delete(subscriber);
      };
    },
  };
};

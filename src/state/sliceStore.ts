import { configureStore, Tuple } from '@reduxjs/toolkit';
import type { Action, Middleware, Reducer, Store } from '@reduxjs/toolkit';
import { notifyAfterDispatch } from './notifyAfterDispatch';

/** One slice's store: its current state, dispatch and change notifications. */
export type SliceStore<S, A extends Action<string>> = Store<S, A>;

/**
 * A store of one slice; notifications after dispatch. Its only middleware is the listeners of
 * `effects`, whose synchronous part runs before dispatch returns, after the state changed.
 */
export function makeSliceStore<S, A extends Action<string>>(
  reducer: Reducer<S, A>,
  initialState: S,
  effects?: Middleware<object, S>,
): SliceStore<S, A> {
  return configureStore({
    reducer,
    preloadedState: initialState,
    middleware: () => new Tuple(...(effects ? [effects] : [])),
    enhancers: (defaultEnhancers) => defaultEnhancers({ autoBatch: false }).concat(notifyAfterDispatch),
    devTools: false,
  });
}

import { configureStore, Tuple } from '@reduxjs/toolkit';
import type { Action, Reducer, Store } from '@reduxjs/toolkit';
import { notifyAfterDispatch } from './notifyAfterDispatch';

/** One slice's store: its current state, dispatch and change notifications. */
export type SliceStore<S, A extends Action<string>> = Store<S, A>;

/** A store of one slice: no middleware, so dispatch completes at once; notifications after dispatch. */
export function makeSliceStore<S, A extends Action<string>>(
  reducer: Reducer<S, A>,
  initialState: S,
): SliceStore<S, A> {
  return configureStore({
    reducer,
    preloadedState: initialState,
    middleware: () => new Tuple(),
    enhancers: () => new Tuple(notifyAfterDispatch),
    devTools: false,
  });
}

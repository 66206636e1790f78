import type { Action, Reducer } from '@reduxjs/toolkit';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { LoggerServiceContract, LogLevel } from '../diagnostics/loggerService';
import { actionRecordName, actionText } from './actionRecord';

/** How a reducer handles each member it takes; a member not listed gets the no-type-condition warning. */
export type ActionHandlers<S, A extends Action<string>> = {
  readonly [K in A['type']]?: (state: S, action: Extract<A, { readonly type: K }>) => S;
};

export interface ReducerFrame<S, A extends Action<string>> {
  /** Named in the warnings about wrong actions, such as "UserStore". */
  readonly storeName: string;
  /** Named in the warning about a failed handling, such as "userReducer". */
  readonly reducerName: string;
  readonly initialState: S;
  /** The action records the store takes, such as "UserAction". */
  readonly accepts: readonly string[];
  /** Action records the store lets pass silently, state unchanged. */
  readonly ignores?: readonly string[];
  readonly handlers: ActionHandlers<S, A>;
}

// Redux sends its own set-up actions through every reducer; they are not the app's actions.
const reduxInternalPrefix = '@@redux/';

/**
 * The frame every store's reducer runs in: a foreign action record, an unhandled member or a
 * failing handler each log a Warning and keep the state, so nothing reaches the dispatching code.
 */
export function framedReducer<S, A extends Action<string>>(
  registry: ServiceRegistry,
  frame: ReducerFrame<S, A>,
): Reducer<S, A> {
  const warn = (message: string): void => {
    // Logged after the reducer has returned: the logger may read the stores, which Redux forbids
    // while a reducer runs.
    queueMicrotask(() => void registry.get(LoggerServiceContract).log(message, LogLevel.Warning));
  };

  return (current: S | undefined, action: A): S => {
    const state = current ?? frame.initialState;
    const type = String(action.type);
    if (type.startsWith(reduxInternalPrefix)) return state;

    const record = actionRecordName(type);
    if (record !== undefined && frame.ignores?.includes(record)) return state;
    if (record === undefined || !frame.accepts.includes(record)) {
      warn(`No action condition for action: ${record ?? type} in ${frame.storeName}`);
      return state;
    }
    if (!Object.hasOwn(frame.handlers, type)) {
      warn(`No type condition for type: ${type} in action ${actionText(type)} in ${frame.storeName}`);
      return state;
    }
    const handle = frame.handlers[type as A['type']] as (state: S, action: A) => S;
    try {
      return handle(state, action);
    } catch (failure) {
      warn(`Error in ${frame.reducerName}: ${String(failure)}`);
      return state;
    }
  };
}

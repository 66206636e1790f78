import { createListenerMiddleware, type Middleware } from '@reduxjs/toolkit';
import { KioskControllerContract } from './kioskContracts';
import { LoggerServiceContract, LogLevel } from '../diagnostics/loggerService';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { UserType, type UserState } from './userStore';

/**
 * What the kiosk page learns of a user change, run once the slice has changed: a failing post or
 * discard is logged as a failed handling would be, and the new state stays.
 */
export function userKioskEffects(registry: ServiceRegistry): Middleware<object, UserState> {
  const kioskController = () => registry.get(KioskControllerContract);
  const listeners = createListenerMiddleware<UserState>({
    onError: (failure) => {
      void registry
        .get(LoggerServiceContract)
        .log(`Error in userReducer: ${String(failure)}`, LogLevel.Warning);
    },
  });
  // A handling that failed kept the state; the page is then told nothing.
  listeners.startListening({
    predicate: (action, current, previous) => action.type === UserType.Set && current !== previous,
    effect: (_action, api) => {
      kioskController().postToPage({ action: 'USER_CHANGE', userId: api.getState().user.id });
    },
  });
  listeners.startListening({
    predicate: (action, current, previous) =>
      (action.type === UserType.Logout || action.type === UserType.ChangeOrg) && current !== previous,
    effect: () => kioskController().discardWebView(),
  });
  return listeners.middleware as Middleware<object, UserState>;
}

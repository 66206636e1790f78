/*
 * Keeps the installed app's package information in a store of its own. Of the two action records
 * declared here, the package one replaces the state and the app one passes through without a
 * warning or a change. Both kinds still notify subscribers, because the store announces every
 * dispatch.
 */
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { PackageInformation } from '../platform/packageInfo';
import { actionCreator, type ActionRecordsOf } from './actionRecord';
import { checkRecord } from './payloadChecks';
import { framedReducer } from './reducerFrame';
import { makeSliceStore, type SliceStore } from './sliceStore';

export const AppType = { Logout: 'AppType.Logout' } as const;
/**
 * Shares its name with the constant, so one import serves both as the member values and as their
 * union type.
 */
export type AppType = (typeof AppType)[keyof typeof AppType];

export const PackageInfoType = { Set: 'PackageInfoType.Set' } as const;
export type PackageInfoType = (typeof PackageInfoType)[keyof typeof PackageInfoType];

interface AppPayloads {
  /**
   * An undefined payload type makes the creator take the member alone: appAction(AppType.Logout).
   */
  [AppType.Logout]: undefined;
}
interface PackageInfoPayloads {
  [PackageInfoType.Set]: PackageInformation;
}

export type AppAction = ActionRecordsOf<AppPayloads>;
export type PackageInfoAction = ActionRecordsOf<PackageInfoPayloads>;
export const appAction = actionCreator<AppPayloads>();
export const packageInfoAction = actionCreator<PackageInfoPayloads>();

export interface AppInfoState {
  /** The installed app's package information; the remote logger reports its version. */
  readonly packageInfo?: PackageInformation | undefined;
}

export const initialAppInfoState: AppInfoState = {};

export type AppStoreAction = AppAction | PackageInfoAction;
export type AppStore = SliceStore<AppInfoState, AppStoreAction>;

export function makeAppStore(registry: ServiceRegistry): AppStore {
  const reducer = framedReducer<AppInfoState, AppStoreAction>(registry, {
    storeName: 'AppStore',
    reducerName: 'appReducer',
    initialState: initialAppInfoState,
    accepts: ['PackageInfoAction'],
    // Sign-out keeps the package information, so the remote logger still reports the version.
    ignores: ['AppAction'],
    handlers: {
      // Builds the state anew, as packageInfo is its one field. A payload that is no record makes
      // checkRecord throw; the frame then logs a warning and the earlier information stays.
      [PackageInfoType.Set]: (_state, { type, payload }) => ({ packageInfo: checkRecord(type, payload) }),
    },
  });
  return makeSliceStore(reducer, initialAppInfoState);
}

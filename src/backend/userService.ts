import { contract } from '../foundation/serviceRegistry';
import type { ProfileType } from '../model/profile';

export const UserDataUpdatedType = {
  Reset: 'Reset',
  OrganizationsFetched: 'OrganizationsFetched',
} as const;
export type UserDataUpdatedType = (typeof UserDataUpdatedType)[keyof typeof UserDataUpdatedType];

/** The results of `fetchUser`, compared as texts by its callers. */
export const FetchUserResult = {
  Success: 'success',
  Unauthorized: '401',
  Error: 'error',
  NoInternet: 'no_internet',
} as const;
export type FetchUserResult = (typeof FetchUserResult)[keyof typeof FetchUserResult];

/** A broadcast stream: every listener gets every event emitted after it subscribed. */
export interface UserEvents {
  subscribe(listener: (event: UserDataUpdatedType) => void): () => void;
  emit(event: UserDataUpdatedType): void;
}

/** The signed-in user: session token, user record, profile, language and sign-out. */
export interface UserService {
  /** An access token good for at least another minute, refreshed when needed; "" when none can be had. Never fails. */
  getToken(forceRefresh?: boolean): Promise<string>;
  fetchUser(userId: string): Promise<FetchUserResult>;
  fetchProfile(userId: string, profileType: ProfileType): Promise<void>;
  updateLanguage(languageCode: string, openedFromSignIn: boolean): Promise<void>;
  /** The sign-out sequence: to "authentication", stores reset, session settings cleared. */
  signOut(): Promise<void>;
  readonly userEvents: UserEvents;
}

export const UserServiceContract = contract<UserService>('UserService');

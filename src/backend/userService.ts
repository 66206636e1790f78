import { contract } from '../foundation/serviceRegistry';
import type { ProfileType } from '../model/profile';
import type { Failed } from './backendFailure';

export const UserDataUpdatedType = {
  Reset: 'Reset',
  OrganizationsFetched: 'OrganizationsFetched',
} as const;
export type UserDataUpdatedType = (typeof UserDataUpdatedType)[keyof typeof UserDataUpdatedType];

/** How `fetchUser` ended: the user is in `UserStore`, or why not. */
export type FetchUserOutcome = { readonly kind: 'fetched' } | Failed;

export const userFetched: FetchUserOutcome = { kind: 'fetched' };

/** An access token, or why none can be had. */
export type TokenOutcome = { readonly kind: 'token'; readonly token: string } | Failed;

/** A broadcast stream: every listener gets every event emitted after it subscribed. */
export interface UserEvents {
  subscribe(listener: (event: UserDataUpdatedType) => void): () => void;
  emit(event: UserDataUpdatedType): void;
}

/** The signed-in user: session token, user record, profile, language and sign-out. */
export interface UserService {
  /** An access token good for at least another minute, refreshed when needed; "" when none can be had. Never fails. */
  getToken(forceRefresh?: boolean): Promise<string>;
  /** The token `getToken` hands out, or why there is none: for callers that act on the reason. Never fails. */
  obtainToken(forceRefresh?: boolean): Promise<TokenOutcome>;
  fetchUser(userId: string): Promise<FetchUserOutcome>;
  fetchProfile(userId: string, profileType: ProfileType): Promise<void>;
  updateLanguage(languageCode: string, openedFromSignIn: boolean): Promise<void>;
  /** The sign-out sequence: to "authentication", stores reset, session settings cleared. */
  signOut(): Promise<void>;
  readonly userEvents: UserEvents;
}

export const UserServiceContract = contract<UserService>('UserService');

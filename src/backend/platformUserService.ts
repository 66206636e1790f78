/*
 * Loads the signed-in user and profile from the platform, hands out access tokens, and ends the
 * session. A fetched user passes through `#takeUser`, which settles the active organization, saves
 * it to the settings and then updates the user store. Token work is delegated to `SessionTokens`,
 * which calls back into `signOut` when the platform refuses a refresh. Collaborators are looked up
 * in the registry at the time of use. Failed requests become outcomes or log records rather than
 * exceptions for the caller.
 */
import { failureMessage } from '../foundation/failureMessage';
import { NavigationServiceContract } from '../foundation/navigationService';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { LogLevel, LoggerServiceContract } from '../diagnostics/loggerService';
import { ProfileType, readProfile } from '../model/profile';
import { readUser, userOrganizations } from '../model/user';
import { OrganizationType, organizationAction } from '../state/organizationStore';
import type { Stores } from '../state/stores';
import { StoresContract } from '../state/stores';
import { UserType, userAction } from '../state/userStore';
import type { SettingsStore } from '../storage/settingsStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { ApiClientContract } from './apiClient';
import type { ApiClient } from './apiClient';
import { SessionTokens } from './sessionTokens';
import { signOutDevice } from './signOutDevice';
import { UserEventChannel } from './userEventChannel';
import { failed, failureOf, failureOfStatus } from './backendFailure';
import { userFetched } from './userService';
import type { FetchUserOutcome, TokenOutcome, UserEvents, UserService } from './userService';

/** Routes on which a 401 does not sign out: the device is signing in. */
export const signInRoutes: readonly string[] = ['authentication', 'onboarding', ''];

/** The signed-in user against the platform. */
export class PlatformUserService implements UserService {
  readonly userEvents: UserEvents;
  readonly #registry: ServiceRegistry;
  readonly #tokens: SessionTokens;

  constructor(registry: ServiceRegistry, userEvents: UserEvents = new UserEventChannel()) {
    this.#registry = registry;
    this.userEvents = userEvents;
    // The arrow function keeps `this` bound and looks up `signOut` only when a refresh is refused,
    // so both paths to sign-out, this one and the 401 in `fetchUser`, run the same sequence.
    this.#tokens = new SessionTokens(registry, () => this.signOut());
  }

  get #api(): ApiClient {
    return this.#registry.get(ApiClientContract);
  }

  get #settings(): SettingsStore {
    return this.#registry.get(SettingsStoreContract);
  }

  get #stores(): Stores {
    return this.#registry.get(StoresContract);
  }

  #log(message: string, level: LogLevel): void {
    void this.#registry.get(LoggerServiceContract).log(message, level);
  }

  getToken(forceRefresh = false): Promise<string> {
    return this.#tokens.getToken(forceRefresh);
  }

  obtainToken(forceRefresh = false): Promise<TokenOutcome> {
    return this.#tokens.obtainToken(forceRefresh);
  }

  async fetchUser(userId: string): Promise<FetchUserOutcome> {
    try {
      const reply = await this.#api.getUser(userId);
      if (reply.status === 200) {
        await this.#takeUser(reply.body);
        return userFetched;
      }
      // Statuses other than 200 and 401 leave the session alone: a 503, for example, is reported
      // to the caller and nobody is signed out.
      if (reply.status !== 401) return failed(failureOfStatus(reply.status));
      if (!signInRoutes.includes(this.#registry.get(NavigationServiceContract).currentRoute)) {
        this.#log('Logout user because fetchUser returned 401 - in user_data', LogLevel.Warning);
        await this.signOut();
      }
      return failed({ kind: 'unauthorized' });
    } catch (error) {
      this.#log(`fetch user error - ${failureMessage(error)}`, LogLevel.Error);
      return failed(failureOf(error));
    }
  }

  async #takeUser(body: unknown): Promise<void> {
    // Parsing comes before the first write, so a body that `readUser` rejects leaves settings and
    // stores as they were, and `fetchUser` turns the error into a failed outcome.
    const user = readUser(body);
    const organizations = userOrganizations(user);
    let organizationId = await this.#settings.read('org_id');
    const first = organizations[0];
    // The stored organization stays active while the user still belongs to it. With "o-9" stored
    // and organizations "o-1" and "o-2", "o-1" is chosen and saved. A user without organizations
    // keeps the stored id.
    if (first && !organizations.some((organization) => organization.id === organizationId)) {
      organizationId = first.id;
      await this.#settings.write('org_id', organizationId);
    }
    await this.#settings.write('username', user.fullName);
    // Not awaited, so a slow picture does not delay the user. The picture still reaches the store
    // after the user does: `fetchProfile` pauses at its request, and the dispatches below run
    // without another pause.
    void this.fetchProfile(user.id, ProfileType.User);
    const store = this.#stores.user;
    store.dispatch(userAction(UserType.Set, user));
    store.dispatch(organizationAction(OrganizationType.Set, organizationId));
  }

  /** The profile type is carried for the caller's sake; it does not change the request. */
  async fetchProfile(userId: string, _profileType: ProfileType): Promise<void> {
    try {
      const reply = await this.#api.getUserProfile(userId);
      // Any other status keeps the picture already in the settings and the store, without a log
      // record.
      if (reply.status !== 200) return;
      const profile = readProfile(reply.body);
      await this.#settings.write('profilePicture', profile.profilePicture);
      this.#stores.user.dispatch(userAction(UserType.SetProfilePicture, profile.profilePicture));
    } catch (error) {
      this.#log(`fetch profile error - ${failureMessage(error)}`, LogLevel.Error);
    }
  }

  async updateLanguage(languageCode: string, openedFromSignIn: boolean): Promise<void> {
    // During sign-in the request is skipped, since it needs the id of a user in the store.
    if (openedFromSignIn) return;
    try {
      await this.#api.patchProfileLanguage(this.#stores.user.getState().user.id, languageCode);
    } catch (error) {
      this.#log(`update language error - ${failureMessage(error)}`, LogLevel.Error);
    }
  }

  signOut(): Promise<void> {
    // The promise resolves once the sequence has been started, not when the settings are cleared.
    // Later reads still see the cleared values, because the settings store applies operations in
    // call order.
    signOutDevice(this.#registry);
    return Promise.resolve();
  }
}

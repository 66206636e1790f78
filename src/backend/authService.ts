import { NavigationServiceContract } from '../foundation/navigationService';
import { contract } from '../foundation/serviceRegistry';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { HttpReply } from '../platform/httpTransport';
import { userOrganizations } from '../model/user';
import type { UserStore } from '../state/userStore';
import { UserType, userAction } from '../state/userStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { ApiClientContract } from './apiClient';
import { selectOrganization } from './selectOrganization';
import { TokenReplyVariant, storeTokenReply } from './tokenReply';
import { FetchUserResult, UserServiceContract } from './userService';
import { localIsoDateTime } from '../model/json/localIsoDateTime';

export interface AuthService {
  /** Signs in; on success navigates on by itself, otherwise calls one of the two callbacks. */
  signInWithPassword(
    userStore: UserStore,
    email: string,
    password: string,
    onFailure: () => void,
    onRejected: () => void,
  ): Promise<void>;
  /** The phone number or electronic-certificate sign-in. */
  signInWithPhone(
    userStore: UserStore,
    username: string,
    onFailure: () => void,
    onRejected: () => void,
  ): Promise<void>;
}

export const AuthServiceContract = contract<AuthService>('AuthService');

const Variant = { Email: 'Email', Phone: 'Phone' } as const;
type Variant = (typeof Variant)[keyof typeof Variant];

export class PlatformAuthService implements AuthService {
  readonly #registry: ServiceRegistry;

  constructor(registry: ServiceRegistry) {
    this.#registry = registry;
  }

  signInWithPassword(
    userStore: UserStore,
    email: string,
    password: string,
    onFailure: () => void,
    onRejected: () => void,
  ): Promise<void> {
    const request = (): Promise<HttpReply> =>
      this.#registry.get(ApiClientContract).requestPasswordToken(email, password);
    return this.#signIn(Variant.Email, userStore, request, onFailure, onRejected);
  }

  signInWithPhone(
    userStore: UserStore,
    username: string,
    onFailure: () => void,
    onRejected: () => void,
  ): Promise<void> {
    const request = (): Promise<HttpReply> =>
      this.#registry.get(ApiClientContract).requestPhoneToken(username);
    return this.#signIn(Variant.Phone, userStore, request, onFailure, onRejected);
  }

  async #signIn(
    variant: Variant,
    userStore: UserStore,
    request: () => Promise<HttpReply>,
    onFailure: () => void,
    onRejected: () => void,
  ): Promise<void> {
    try {
      const reply = await request();
      if (reply.status === 400) return onRejected();
      if (reply.status !== 200 && reply.status !== 201) return onFailure();
      const settings = this.#registry.get(SettingsStoreContract);
      const { userId } = await storeTokenReply(settings, reply, TokenReplyVariant.SignIn);
      void this.#noteFirstSignIn();
      const result = await this.#registry.get(UserServiceContract).fetchUser(userId);
      if (result !== FetchUserResult.Success) return onFailure();
      await this.#continue(variant, userStore);
    } catch {
      onFailure();
    }
  }

  async #noteFirstSignIn(): Promise<void> {
    const settings = this.#registry.get(SettingsStoreContract);
    if ((await settings.read('appFirstLoginDate')) === '')
      await settings.write('appFirstLoginDate', localIsoDateTime(new Date()));
  }

  async #continue(variant: Variant, userStore: UserStore): Promise<void> {
    const navigation = this.#registry.get(NavigationServiceContract);
    const user = userStore.getState().user;
    const first = userOrganizations(user)[0];
    if (variant === Variant.Phone) {
      userStore.dispatch(userAction(UserType.Set, user));
      if (!first) return navigation.replaceWith('authentication');
      await selectOrganization(this.#registry, userStore, first.id);
      return navigation.replaceWith('core');
    }
    if (!first) throw new Error('The user has no organization');
    await selectOrganization(this.#registry, userStore, first.id);
    const accepted = await this.#registry.get(SettingsStoreContract).read('termsPolicyAccepted');
    // The sign-in screen goes: nothing leads back to it but a sign-out.
    navigation.replaceWith(accepted ? 'core' : 'privacy_policy');
  }
}

/*
 * Carries out a password or phone sign-in and reduces whatever happens to one `SignInOutcome`.
 * Both public methods only choose the token request and the variant, then share one path: get the
 * tokens, store them, fetch the user, and select the first organization. The variant matters only
 * in the last step, where a missing organization and the terms are treated differently. Failures
 * met along that path come back as `failed` outcomes.
 */
import { contract } from '../foundation/serviceRegistry';
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import type { HttpReply } from '../platform/httpTransport';
import { userOrganizations } from '../model/user';
import type { UserStore } from '../state/userStore';
import { UserType, userAction } from '../state/userStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { ApiClientContract } from './apiClient';
import { failed, failureOf, failureOfStatus, type Failed } from './backendFailure';
import { selectOrganization } from './selectOrganization';
import { TokenReplyVariant, storeTokenReply } from './tokenReply';
import { UserServiceContract } from './userService';
import { localIsoDateTime } from '../model/json/localIsoDateTime';

/** How a sign-in ended; the screen that asked goes on from there. */
export type SignInOutcome =
  /** Tokens stored, the user fetched and an organization active; the terms may still be due. */
  | { readonly kind: 'signedIn'; readonly termsToAccept: boolean }
  /** A phone sign-in of a user in no organization: nothing to show, back to sign-in. */
  | { readonly kind: 'noOrganization' }
  | Failed;

export interface AuthService {
  /** The e-mail sign-in; never fails: a failure is its outcome. */
  signInWithPassword(userStore: UserStore, email: string, password: string): Promise<SignInOutcome>;
  /** The phone number or electronic-certificate sign-in; the terms are not consulted. */
  signInWithPhone(userStore: UserStore, username: string): Promise<SignInOutcome>;
}

export const AuthServiceContract = contract<AuthService>('AuthService');

const Variant = { Email: 'Email', Phone: 'Phone' } as const;
type Variant = (typeof Variant)[keyof typeof Variant];

export class PlatformAuthService implements AuthService {
  readonly #registry: ServiceRegistry;

  constructor(registry: ServiceRegistry) {
    this.#registry = registry;
  }

  signInWithPassword(userStore: UserStore, email: string, password: string): Promise<SignInOutcome> {
    // Wrapped in a function so that the request starts inside `duringSignIn`; calling it here
    // would send it before the attempt is counted, and a failure could then be re-issued.
    const request = (): Promise<HttpReply> =>
      this.#registry.get(ApiClientContract).requestPasswordToken(email, password);
    return this.#signIn(Variant.Email, userStore, request);
  }

  signInWithPhone(userStore: UserStore, username: string): Promise<SignInOutcome> {
    const request = (): Promise<HttpReply> =>
      this.#registry.get(ApiClientContract).requestPhoneToken(username);
    return this.#signIn(Variant.Phone, userStore, request);
  }

  #signIn(variant: Variant, userStore: UserStore, request: () => Promise<HttpReply>): Promise<SignInOutcome> {
    return this.#registry
      .get(ApiClientContract)
      .duringSignIn(() => this.#attempt(variant, userStore, request));
  }

  async #attempt(
    variant: Variant,
    userStore: UserStore,
    request: () => Promise<HttpReply>,
  ): Promise<SignInOutcome> {
    try {
      const reply = await request();
      // Handled before the general mapping, because `failureOfStatus(400)` would give "error" and
      // the screen could not tell wrong credentials from other failures.
      if (reply.status === 400) return failed({ kind: 'rejected' });
      if (reply.status !== 200 && reply.status !== 201) return failed(failureOfStatus(reply.status));
      const settings = this.#registry.get(SettingsStoreContract);
      // The tokens are stored before the user is fetched, as requests under /api carry a bearer
      // token obtained from the user service.
      const { userId } = await storeTokenReply(settings, reply, TokenReplyVariant.SignIn);
      // Not awaited, so the outcome may be returned before the date is written.
      void this.#noteFirstSignIn();
      const user = await this.#registry.get(UserServiceContract).fetchUser(userId);
      if (user.kind === 'failed') return user;
      // The `await` keeps a rejection from `#continue` inside this `try`; a bare `return` would
      // pass it to the caller instead of turning it into an outcome.
      return await this.#continue(variant, userStore);
    } catch (error) {
      return failed(failureOf(error));
    }
  }

  async #noteFirstSignIn(): Promise<void> {
    const settings = this.#registry.get(SettingsStoreContract);
    // Written only while the stored value is empty, so later sign-ins keep the first date.
    if ((await settings.read('appFirstLoginDate')) === '')
      await settings.write('appFirstLoginDate', localIsoDateTime(new Date()));
  }

  async #continue(variant: Variant, userStore: UserStore): Promise<SignInOutcome> {
    // Read from the store passed in, not from the result of `fetchUser`, which is checked only for
    // failure. The store therefore has to hold the fetched user by now.
    const user = userStore.getState().user;
    const first = userOrganizations(user)[0];
    if (variant === Variant.Phone) {
      // Dispatched before the organization check, so it also happens when the outcome is
      // `noOrganization`.
      userStore.dispatch(userAction(UserType.Set, user));
      if (!first) return { kind: 'noOrganization' };
      await selectOrganization(this.#registry, userStore, first.id);
      return { kind: 'signedIn', termsToAccept: false };
    }
    if (!first) return failed({ kind: 'error', cause: new Error('The user has no organization') });
    await selectOrganization(this.#registry, userStore, first.id);
    const accepted = await this.#registry.get(SettingsStoreContract).read('termsPolicyAccepted');
    // Any falsy stored value means the terms are still due, and this is read only after an
    // organization has been selected.
    return { kind: 'signedIn', termsToAccept: !accepted };
  }
}

/*
 * Runs the token-refresh timer against a small registry on a fake clock, checking when it asks for
 * a token and where its failures go. The setup registers a canned settings store and, unless told
 * otherwise, a user service that records its token requests; the timer starts last. Tests then
 * store a token or leave it out, advance the clock and read the two recorded lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  UserServiceContract,
  userFetched,
  type FetchUserOutcome,
  type TokenOutcome,
  type UserEvents,
  type UserService,
} from '../backend/userService';
import { CannedSettingsStore } from '../storage/cannedSettingsStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { ServiceRegistry } from '../foundation/serviceRegistry';
import { startTokenRefreshTimer } from './tokenRefreshTimer';

class RecordingUserService implements UserService {
  /**
   * Keeps the argument of each getToken call, so a test sees both how often a token was asked for
   * and whether the refresh was forced.
   */
  readonly tokenRequests: (boolean | undefined)[] = [];
  readonly userEvents: UserEvents = { subscribe: () => () => undefined, emit: () => undefined };
  getToken(forceRefresh?: boolean): Promise<string> {
    this.tokenRequests.push(forceRefresh);
    return Promise.resolve('fresh');
  }
  obtainToken(): Promise<TokenOutcome> {
    return Promise.resolve({ kind: 'token', token: 'fresh' });
  }
  fetchUser(): Promise<FetchUserOutcome> {
    return Promise.resolve(userFetched);
  }
  fetchProfile(): Promise<void> {
    return Promise.resolve();
  }
  updateLanguage(): Promise<void> {
    return Promise.resolve();
  }
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

function setup({ withUserService = true } = {}) {
  const registry = new ServiceRegistry();
  const settings = new CannedSettingsStore();
  const users = new RecordingUserService();
  const uncaught: unknown[] = [];
  registry.registerInstance(SettingsStoreContract, settings);
  // Without the registration, the lookup throws inside the tick once a stored token has been read;
  // the async function turns that into a rejection, which the interval's catch passes to the
  // callback.
  if (withUserService) registry.registerInstance(UserServiceContract, users);
  startTokenRefreshTimer(registry, (error) => uncaught.push(error));
  return { settings, users, uncaught };
}

beforeEach(() => {
  // Has to precede setup, which calls setInterval: an interval made on the real clock would not
  // move with the advances.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('token-refresh timer', () => {
  it('does nothing while no access token is stored', async () => {
    const { users, uncaught } = setup();
    await vi.advanceTimersByTimeAsync(3 * 790_000);
    expect(users.tokenRequests).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  it('forces a refresh every 790 seconds while a token is stored', async () => {
    const { settings, users } = setup();
    await settings.write('access_token', 'a.b.c');
    // One millisecond short of the period: setInterval does not fire at once, so the first request
    // comes with the next advance.
    await vi.advanceTimersByTimeAsync(789_999);
    expect(users.tokenRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(users.tokenRequests).toEqual([true]);
    await vi.advanceTimersByTimeAsync(790_000);
    expect(users.tokenRequests).toEqual([true, true]);
  });

  it('reports a tick that cannot reach UserService', async () => {
    const { settings, uncaught } = setup({ withUserService: false });
    await settings.write('access_token', 'a.b.c');
    await vi.advanceTimersByTimeAsync(790_000);
    expect(uncaught).toEqual([new Error('No service registered for contract UserService')]);
  });
});

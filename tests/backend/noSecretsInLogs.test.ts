import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthServiceContract, type SignInOutcome } from '../../src/backend/authService';
import type { BackendStandin } from '../../standins/backend/backendStandin';
import { demoAccount } from '../../standins/backend/demoData';
import { freePort } from '../support/testSupport';
import { appOn, startStandin } from './backendWorld';

let standin: BackendStandin;

beforeAll(async () => {
  // Thirty seconds is less than the 60 s before expiry at which the app refreshes, so tokens are
  // due for a refresh as soon as they are issued.
  standin = await startStandin({ accessTokenTtlSeconds: 30 });
});
afterAll(() => standin.close());

describe('secrets', () => {
  it('never appear in log records, console lines or error texts', async () => {
    const secrets = new Set<string>([demoAccount.password, 'wrong-password-typed']);
    const errors: string[] = [];
    const target = await appOn(standin.url, { logger: 'remote', route: 'authentication' });
    const noteSessionSecrets = async (): Promise<void> => {
      for (const key of ['access_token', 'refresh_token'] as const) {
        const value = await target.settings.read(key);
        // An unset key reads as an empty string, which every text contains; adding it would make
        // the final search fail each time.
        if (value !== '') secrets.add(value);
      }
    };
    const signIn = (password: string): Promise<SignInOutcome> =>
      target.registry
        .get(AuthServiceContract)
        .signInWithPassword(target.stores.user, demoAccount.username, password);
    try {
      await signIn('wrong-password-typed');
      await signIn(demoAccount.password);
      await noteSessionSecrets();
      await target.navigation.navigateTo('core');

      // A plain-text 400 and a stalled logger reply on the user fetch.
      standin.faults.add({
        path: `/api/v1/user/${demoAccount.userId}`,
        status: 400,
        body: 'Bad Request',
        times: 1,
      });
      // Keeps the error's text for the search; this is the first of the two errors expected at the
      // end.
      await target.api.getUser(demoAccount.userId).catch((error: unknown) => errors.push(String(error)));
      await target.users.fetchUser(demoAccount.userId);

      // A dead refresh token signs out.
      standin.tokens.revokeAll();
      await target.users.getToken(true);
      // The sign-out above ended the session, so a second one is needed, and its tokens join the
      // set.
      await signIn(demoAccount.password);
      await noteSessionSecrets();
      await target.navigation.navigateTo('core');

      // A refresh whose access token does not decode: logged, the new refresh token already stored.
      standin.faults.add({
        path: '/oauth2/token',
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ access_token: 'e30.abcde.sig', refresh_token: 'rotated-secret-refresh' }),
        times: 1,
      });
      secrets.add('rotated-secret-refresh');
      expect(await target.users.getToken(true)).toBe('');
      await noteSessionSecrets();

      // A backend that refuses connections, met on the sign-in route.
      const refusing = await appOn(`http://127.0.0.1:${await freePort()}`, { route: 'authentication' });
      await refusing.api
        .requestPasswordToken(demoAccount.username, demoAccount.password)
        .catch((error: unknown) => errors.push(String(error)));
      await refusing.closeHost();

      // Records are sent in the background, so the test waits until at least three have arrived.
      await expect.poll(() => standin.logRecords().length).toBeGreaterThanOrEqual(3);
      const logged = JSON.stringify(standin.logRecords().map((record) => record.body));
      // These two messages prove that the failures really were logged; otherwise the search below
      // could pass on empty records.
      expect(logged).toContain('get token error - Illegal base64url string!');
      expect(logged).toContain('Logout user because refresh token is invalid');
      const texts = [logged, ...target.consoleLines, ...errors];
      expect(errors).toHaveLength(2);
      // Password, typo, two sessions' access and refresh tokens, the rotated refresh token.
      expect(secrets.size).toBeGreaterThanOrEqual(7);
      for (const secret of secrets) for (const text of texts) expect(text).not.toContain(secret);
    } finally {
      await target.closeHost();
    }
  });
});

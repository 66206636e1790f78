/*
 * Runs the real start-up over in-memory ports with the production service set and checks that
 * ordinary use sends nothing to the logger endpoint. Each test starts its own app through
 * startAsProduction, which hands back the stores, the fake push service and a filter over the
 * recorded HTTP requests. The tests then act on the stores or deliver a push message directly.
 */
import { describe, expect, it } from 'vitest';
import { readUser } from '../model/user';
import { createFakePorts } from '../platform/fakes/fakePorts';
import type { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { FakePushService } from '../platform/fakes/fakePushService';
import { StoresContract } from '../state/stores';
import { userAction, UserType } from '../state/userStore';
import { startApp, StartOutcome } from './startApp';
import { createTestShell } from './testing/testShell';

const user = readUser({
  id: 'u-1',
  fullName: 'Staff Member',
  emails: [],
  membership: [
    { organizationId: 'o-2', organization: { id: 'o-2', fullName: 'Bakery' } },
    { organizationId: 'o-1', organization: { id: 'o-1', fullName: 'Cafe' } },
  ],
});

/** Starts the app as the renderer entry does: the production set over in-memory ports. */
async function startAsProduction() {
  const push = new FakePushService('device-token');
  const ports = createFakePorts({ push });
  // The override must follow the spread: the shell's own isTestRun looks for Vitest's marker and
  // would select the alternative services here.
  const shell = { ...createTestShell(), isTestRun: () => false };
  await expect(startApp(ports, shell)).resolves.toBe(StartOutcome.Started);
  const loggerRequests = () =>
    (ports.http as FakeHttpTransport).requests.filter((request) => request.url.endsWith('/logger'));
  return { stores: shell.registry.get(StoresContract), push, loggerRequests };
}

describe('the app started as in production', () => {
  it('stores a signed-in user, changes organization and signs out without a failure', async () => {
    const { stores, loggerRequests } = await startAsProduction();
    stores.user.dispatch(userAction(UserType.Set, user));
    expect(stores.user.getState().user.id).toBe('u-1');
    stores.user.dispatch(userAction(UserType.ChangeOrg, 'o-1'));
    expect(stores.user.getState().organizationId).toBe('o-1');
    stores.user.dispatch(userAction(UserType.Logout));
    expect(stores.user.getState().user.id).toBe('');
    // One timer turn lets promise callbacks queued by the dispatches run before the requests are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loggerRequests()).toEqual([]);
  });

  it('has a handler for a push message that arrives in the foreground', async () => {
    const { push, loggerRequests } = await startAsProduction();
    // Start-up does not wait for the push token, and the message handler is attached only after a
    // non-empty token arrives.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(() => push.deliver({ type: 'MINI_APP_UPDATE' })).not.toThrow();
    expect(loggerRequests()).toEqual([]);
  });
});

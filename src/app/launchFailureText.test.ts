/*
 * Starts the whole app over a fake HTTP transport and in-memory storage that describe a signed-in
 * device, then makes the launch decision while one platform request answers 500. The failure
 * travels from the account load through the report callback to the shell page as an unhandled
 * rejection, and the test reads it back from the recorded console, the requests sent to the logger
 * and the current route. The settings have to be stored before the start, and the start has to
 * finish before the launch decision uses the registry.
 */
import { describe, expect, it } from 'vitest';
import { NavigationServiceContract } from '../foundation/navigationService';
import { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { createFakePorts } from '../platform/fakes/fakePorts';
import { MemoryKeyValueBoxes } from '../platform/fakes/memoryKeyValueBoxes';
import type { RecordingConsole } from '../platform/fakes/recordingConsole';
import type { HttpReply, HttpRequest } from '../platform/httpTransport';
import { settingsBoxName } from '../storage/settingsStore';
import { startApp, StartOutcome } from './startApp';
import { launchUntilDecided } from './launchDecision';
import { createTestShell } from './testing/testShell';

function answer(status: number, body?: HttpReply['body']): HttpReply {
  return { status, headers: {}, ...(body === undefined ? {} : { body }) };
}

/** The platform of a signed-in device whose permission list fails with 500. */
const routes: Record<string, HttpReply> = {
  '/api/v1/user/u-1': answer(200, {
    id: 'u-1',
    fullName: 'Una',
    emails: [],
    membership: [{ organizationId: 'o-1', organization: { id: 'o-1', fullName: 'One' } }],
  }),
  '/api/v1/retail/o-1/orgsettings': answer(200, { settings: {} }),
  '/api/v1/retail/o-1/kiosks': answer(200, { results: [] }),
  '/api/v1/organization/o-1/granted-permissions': answer(500, { detail: 'permissions are down' }),
  '/api/v1/logger': answer(200, {}),
};

/** The messages of the remote log records sent. */
function loggedMessages(http: FakeHttpTransport): string[] {
  return http.requests
    .filter((request) => request.url.endsWith('/logger'))
    .flatMap((request) => {
      // A logger request without a JSON body adds no messages instead of failing the test.
      const body = request.body?.kind === 'json' ? (JSON.parse(request.body.text) as LoggerBody) : undefined;
      return body?.logMessages.map((record) => record.message) ?? [];
    });
}

interface LoggerBody {
  readonly logMessages: readonly { readonly message: string }[];
}

describe('a data-service failure at launch in a development build', () => {
  it('reads "Exception: ", is logged remotely and printed, and opens no error screen', async () => {
    const http = new FakeHttpTransport(
      (request: HttpRequest) => routes[new URL(request.url).pathname] ?? answer(404, {}),
    );
    const boxes = new MemoryKeyValueBoxes();
    const stored = boxes.box(settingsBoxName);
    await stored.put('access_token', 'a');
    // Whole seconds, not milliseconds, one hour ahead of the clock.
    await stored.put('access_token_expiry_timestamp', Math.floor(Date.now() / 1000) + 3600);
    // Any non-empty value will do: with an empty one decideLaunch opens the sign-in screen and
    // never loads the account.
    await stored.put('refresh_token', 'r');
    await stored.put('user_id', 'u-1');
    await stored.put('org_id', 'o-1');
    const ports = createFakePorts({ http, boxes });
    const shell = { ...createTestShell(), isTestRun: () => false };
    await expect(startApp(ports, shell)).resolves.toBe(StartOutcome.Started);

    // As the start-up screen starts it: each failure is reported as an uncaught error.
    launchUntilDecided(shell.registry, {
      // The failure is reported before this is asked, so false still lets the first attempt be
      // reported but sets no retry timer.
      stillShown: () => false,
      report: (reason: unknown) => shell.page.rejectUnhandled(reason),
    });
    // launchUntilDecided returns nothing to await, so the test gives the load, the report and the
    // logger requests 100 ms of real time.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect((ports.console as RecordingConsole).lines[0]).toBe('Exception: ');
    // Exact and in order: the reply's body comes first, then the uncaught error, and a third
    // record would fail the test.
    expect(loggedMessages(http)).toEqual(['{"detail":"permissions are down"}', 'PROGRAM ERROR: Exception: ']);
    expect(shell.registry.get(NavigationServiceContract).currentRoute).not.toBe('error');
  });
});

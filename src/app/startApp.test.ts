/*
 * Tests startApp step by step with fake ports and fake time: the order of the steps, which
 * failures stop the start and which are passed over, and what goes on after the root view is
 * shown. The Step classes append to one shared list as the app calls them, and setup combines them
 * with a test shell that collects the root views. Timers are faked for each test, so waiting
 * happens only when a test advances the clock. Tests that need the production services replace
 * isTestRun in a copy of the shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleOutputContract } from '../diagnostics/consoleOutput';
import { FakeAnalytics } from '../platform/fakes/fakeAnalytics';
import { FakeEnvironmentFile } from '../platform/fakes/fakeEnvironmentFile';
import { fakeEnvironment, createFakePorts } from '../platform/fakes/fakePorts';
import { FakeHostReadiness } from '../platform/fakes/fakeHostReadiness';
import type { FakeHttpTransport } from '../platform/fakes/fakeHttpTransport';
import { FakePushService } from '../platform/fakes/fakePushService';
import { MemoryKeyValueBoxes } from '../platform/fakes/memoryKeyValueBoxes';
import type { RecordingConsole } from '../platform/fakes/recordingConsole';
import type { BoxOptions, KeyValueBox } from '../platform/keyValueBox';
import type { PackageInfoSource, PackageInformation } from '../platform/packageInfo';
import type { Ports } from '../platform/ports';
import { StoresContract } from '../state/stores';
import { SettingsStoreContract } from '../storage/settingsStore';
import { AppConfigContract } from '../foundation/appConfiguration';
import { NavigationServiceContract } from '../foundation/navigationService';
import { AnalyticsServiceContract, TrackAction } from '../diagnostics/analyticsService';
import { startupSettingKeys } from '../storage/settingsStore';
import { decideLaunch } from './launchDecision';
import { createProcessState, pushTokenRetryMs, startApp, StartOutcome } from './startApp';
import { createTestShell } from './testing/testShell';

/**
 * Shared by the Step classes and all tests of the file. It is emptied in place before each test,
 * since the classes keep referring to this one array.
 */
const steps: string[] = [];

/**
 * Notes the step when the wait begins, not when the host is ready; the other Step classes record
 * on the call as well.
 */
class StepHost extends FakeHostReadiness {
  override whenReady(timeoutMs: number): Promise<void> {
    steps.push('host ready');
    return super.whenReady(timeoutMs);
  }
}
class StepEnvironmentFile extends FakeEnvironmentFile {
  override load(): Promise<Readonly<Record<string, string>>> {
    steps.push('environment');
    return super.load();
  }
}
class StepBoxes extends MemoryKeyValueBoxes {
  /**
   * Opens the real in-memory box and returns a wrapper that notes reads. Writes and deletions pass
   * through unrecorded, so they do not show up in the expected step lists.
   */
  override async open(name: string, options: BoxOptions): Promise<KeyValueBox> {
    steps.push(`open ${name}`);
    const box = await super.open(name, options);
    return {
      get: (key) => {
        steps.push(`get ${key}`);
        return box.get(key);
      },
      getMany: (keys) => {
        // One call makes one entry, whatever the number of keys: for keys a and b it is "get a b".
        // Two single reads would give "get a" and "get b", and the launch test relies on that
        // difference.
        steps.push(`get ${keys.join(' ')}`);
        return box.getMany(keys);
      },
      put: (key, value) => box.put(key, value),
      delete: (key) => box.delete(key),
    };
  }
}
/**
 * The flags are read at each call, so a test can let a call fail first and succeed later by
 * changing the field in between.
 */
class StepPush extends FakePushService {
  failInitialize = false;
  failToken = false;
  /** Initialization never ends, as with a push platform that does not answer. */
  hangInitialize = false;
  override initialize(): Promise<void> {
    steps.push('push');
    // Tested before failInitialize, so hanging wins when both are set. The step is recorded in
    // either case, which lets tests count attempts that never finish.
    if (this.hangInitialize) return new Promise(() => undefined);
    return this.failInitialize ? Promise.reject(new Error('no push platform')) : super.initialize();
  }
  override getToken(): Promise<string | undefined> {
    return this.failToken ? Promise.reject(new Error('token refused')) : super.getToken();
  }
}
/** Package information that never arrives, so the configuration never becomes ready. */
class SilentPackageInfo implements PackageInfoSource {
  read(): Promise<PackageInformation> {
    return new Promise(() => undefined);
  }
}

/** Package information that arrives after `ms`, as over the host bridge. */
class SlowPackageInfo implements PackageInfoSource {
  /**
   * The delay uses setTimeout and so runs on the faked clock: the information arrives only when a
   * test advances the time by this many milliseconds.
   */
  constructor(readonly ms: number) {}
  read(): Promise<PackageInformation> {
    const info = { appName: 'Orvel Kiosk', packageName: 'orvel-kiosk', version: '1.0.0', buildNumber: '1' };
    return new Promise((resolve) => setTimeout(() => resolve(info), this.ms));
  }
}

/**
 * The entries of `extra` are spread last and replace the defaults of the same name. The returned
 * push object is the one in the ports, unless `extra` brings another.
 */
function setup(environment: Readonly<Record<string, string>> = fakeEnvironment, extra: Partial<Ports> = {}) {
  const push = new StepPush();
  const ports = createFakePorts({
    hostReadiness: new StepHost(),
    environmentFile: new StepEnvironmentFile(environment),
    boxes: new StepBoxes(),
    push,
    ...extra,
  });
  const shell = createTestShell();
  return { ports, shell, push, console: ports.console as RecordingConsole };
}

beforeEach(() => {
  // Setting the length to zero empties the array without replacing it, so the references held
  // elsewhere stay valid.
  steps.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  // Gives real timers back even after a failed test, so that faked ones do not leak into the next.
  vi.useRealTimers();
});

describe('startApp', () => {
  it('starts in the fixed order and shows the root view once', async () => {
    const { ports, shell } = setup();
    await expect(startApp(ports, shell)).resolves.toBe(StartOutcome.Started);
    steps.push('root view');
    // Test runs get the in-memory settings, which open no box of their own.
    expect(steps).toEqual(['host ready', 'environment', 'open storage', 'push', 'root view']);
    expect(shell.shown).toHaveLength(1);
    // The view must be shown with the very registry that start-up filled, not with another of the
    // same content.
    expect(shell.shown[0]?.registry).toBe(shell.registry);
    expect(shell.registry.has(StoresContract)).toBe(true);
    expect(shell.registry.get(AppConfigContract).ready).toBe(true);
    await expect(shell.registry.get(SettingsStoreContract).read('locale')).resolves.toBe('en');
  });

  it('stops at registration without an environment file and says why on the console', async () => {
    const { ports, shell, console } = setup(fakeEnvironment, {
      environmentFile: new StepEnvironmentFile(undefined),
    });
    // The start resolves with Stopped and does not reject, so a caller has to look at the outcome.
    await expect(startApp(ports, shell)).resolves.toBe(StartOutcome.Stopped);
    expect(shell.shown).toEqual([]);
    expect(shell.registry.has(AppConfigContract)).toBe(false);
    expect(console.lines[0]).toBe(
      'EnvironmentNotLoadedError: The environment file is not loaded: Environment file assets/.env not found',
    );
  });

  it('with the analytics key missing in development, reports it once, shows the root view and opens the error screen', async () => {
    // Takes the key out by destructuring, so withoutKey is a new record and the shared
    // fakeEnvironment keeps its entry for the other tests.
    const { SEGMENT_WRITE_KEY_ANDROID: _key, ...withoutKey } = fakeEnvironment;
    const { ports, shell, console } = setup(withoutKey);
    const http = ports.http as FakeHttpTransport;
    // Answers every request with success, so the remote logger's own requests do not add failures
    // to the console lines checked below.
    http.responder = () => ({ status: 200, headers: {}, body: {} });
    // The spread copies the shell but keeps its registry and its list of shown views, so both can
    // still be examined through `shell` afterwards.
    await expect(startApp(ports, { ...shell, isTestRun: () => false })).resolves.toBe(StartOutcome.Started);
    expect(shell.shown).toHaveLength(1);
    // The report and the change to the error screen happen after startApp has resolved, so the
    // clock has to move before they can be checked.
    await vi.advanceTimersByTimeAsync(1000);
    const remoteRecords = http.requests.filter((request) => request.url.endsWith('/logger'));
    expect(remoteRecords).toHaveLength(1);
    expect(console.lines[0]).toBe('Error: SEGMENT_WRITE_KEY env variable not found');
    expect(console.lines.filter((line) => line.includes('could not be opened'))).toEqual([]);
    expect(shell.registry.get(NavigationServiceContract).currentRoute).toBe('error');
  });

  it("sends what the host did to bring the app back to the platform's logger", async () => {
    const host = new FakeHostReadiness();
    host.reports = ['The app page did not answer for 10000 ms; the host ended its script and reloaded it'];
    const { ports, shell } = setup(fakeEnvironment, { hostReadiness: host });
    const http = ports.http as FakeHttpTransport;
    http.responder = () => ({ status: 200, headers: {}, body: {} });
    await expect(startApp(ports, { ...shell, isTestRun: () => false })).resolves.toBe(StartOutcome.Started);
    // Advancing by zero still runs the timers that are due and lets pending promise callbacks
    // finish, which is enough for the request to go out.
    await vi.advanceTimersByTimeAsync(0);
    const records = http.requests.filter((request) => request.url.endsWith('/logger'));
    // The log record travels as JSON inside the body's text field, so it is parsed before it is
    // compared.
    const sent = records.map((request) => JSON.parse((request.body as { text: string }).text) as unknown);
    expect(sent).toEqual([
      expect.objectContaining({
        logMessages: [
          expect.objectContaining({
            message: 'The app page did not answer for 10000 ms; the host ended its script and reloaded it',
            logLevel: 'Error',
          }),
        ],
      }),
    ]);
    // The reports are taken from the host as they are sent, so a later start would not send them
    // again.
    expect(host.reports).toEqual([]);
  });

  it('reads what the launch decision reads in one operation of the box', async () => {
    const { ports, shell } = setup();
    await startApp(ports, { ...shell, isTestRun: () => false });
    // Called directly, because the test shell only collects the root view and does not run the
    // launch itself.
    await decideLaunch(shell.registry);
    expect(shell.registry.get(NavigationServiceContract).currentRoute).toBe('authentication');
    // Exactly one entry with all the startup keys is expected. A separate read of a single key, by
    // start-up or by the decision, would add a second entry and fail the test.
    expect(steps.filter((step) => step.startsWith('get'))).toEqual([`get ${startupSettingKeys.join(' ')}`]);
  });

  it('shows the root view before analytics are configured; calls made meanwhile follow, in order', async () => {
    const analytics = new FakeAnalytics();
    let configured = (): void => undefined;
    // The promise's function runs at once, so `configured` holds the real resolver before the next
    // line and the test can release the configuration when it likes.
    const configuring = new Promise<void>((resolve) => (configured = resolve));
    // Bound before the property is replaced, as the original is later called without its object
    // and would otherwise lose `this`.
    const configure = analytics.configure.bind(analytics);
    analytics.configure = (configuration) => configuring.then(() => configure(configuration));
    const { ports, shell } = setup({ ...fakeEnvironment, SEGMENT_WRITE_KEY_ANDROID: 'key' }, { analytics });
    // This resolves although the configuration is still pending, which shows that start-up does
    // not wait for it.
    await expect(startApp(ports, { ...shell, isTestRun: () => false })).resolves.toBe(StartOutcome.Started);
    expect(shell.shown).toHaveLength(1);
    const service = shell.registry.get(AnalyticsServiceContract);
    service.screen('authentication');
    service.track(TrackAction.ButtonPress, { buttonText: 'Sign In', buttonType: 'orvelButton' });
    service.identify('org-1', '');
    await vi.advanceTimersByTimeAsync(0);
    // Time for background work has passed and nothing has arrived: the three calls are held in the
    // queue in front of the port.
    expect(analytics.calls).toEqual([]);
    configured();
    await vi.advanceTimersByTimeAsync(0);
    // Held calls are passed on in the order they were made, once the configuration has succeeded.
    expect(analytics.calls.map((call) => call.type)).toEqual(['screen', 'track', 'identify']);
  });

  it('leaves analytics alone when its key is "disable"', async () => {
    const analytics = new FakeAnalytics();
    const { ports, shell } = setup(fakeEnvironment, { analytics });
    await expect(startApp(ports, shell)).resolves.toBe(StartOutcome.Started);
    expect(analytics.configuration).toBeUndefined();
  });

  it('goes on to the root view when the analytics platform refuses its configuration', async () => {
    const analytics = new FakeAnalytics();
    // A refused configuration is tolerated, while a box that cannot be opened, tested further
    // below, stops the start.
    analytics.configure = () => Promise.reject(new Error('package information unreadable'));
    const { ports, shell, console } = setup(
      { ...fakeEnvironment, SEGMENT_WRITE_KEY_ANDROID: 'key' },
      { analytics },
    );
    await expect(startApp(ports, shell)).resolves.toBe(StartOutcome.Started);
    expect(shell.shown).toHaveLength(1);
    // Printed on the app's (silenced) console only: nothing reached the uncaught-error hook.
    expect(console.lines).toEqual([]);
  });

  it('stops when the box cannot be opened', async () => {
    const boxes = new MemoryKeyValueBoxes();
    // Replaces open on this one object, so every box refuses to open, whatever its name.
    boxes.open = () => Promise.reject(new Error('disk full'));
    const { ports, shell, console } = setup(fakeEnvironment, { boxes });
    await expect(startApp(ports, shell)).resolves.toBe(StartOutcome.Stopped);
    expect(console.lines[0]).toBe('Error: disk full');
  });

  it('waits at most 100 rounds of 100 ms for the configuration, then goes on', async () => {
    const { ports, shell } = setup(fakeEnvironment, { packageInfo: new SilentPackageInfo() });
    // Not awaited yet: on the faked clock it could not finish before the test advances the time.
    const started = startApp(ports, shell);
    // 99 rounds of 100 ms make 9,900 ms, so one round is left and no view may be shown. The next
    // 100 ms complete the 10,000 ms limit, and the start goes on with a configuration that is not
    // ready.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(shell.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await expect(started).resolves.toBe(StartOutcome.Started);
    expect(shell.registry.get(AppConfigContract).ready).toBe(false);
  });

  it('goes on as soon as the configuration is ready, not at the end of a round', async () => {
    const { ports, shell } = setup(fakeEnvironment, { packageInfo: new SlowPackageInfo(30) });
    const started = startApp(ports, shell);
    // 30 ms is less than one round of 100 ms, so a loop that looked only at the end of each round
    // would leave the start pending here.
    await vi.advanceTimersByTimeAsync(30);
    await expect(started).resolves.toBe(StartOutcome.Started);
    expect(shell.registry.get(AppConfigContract).ready).toBe(true);
  });

  it('silences the app console and routes page errors to the uncaught-error hook', async () => {
    const { ports, shell, console } = setup();
    await startApp(ports, shell);
    // Printed through the registered app console, so it must not appear below, while errors raised
    // by the page must.
    shell.registry.get(ConsoleOutputContract).print('app chatter');
    shell.page.raiseError(new Error('thrown in a task'));
    shell.page.rejectUnhandled(new TypeError('rejected'));
    // Drops the lines of the stack traces, whose content depends on where the test runs, and keeps
    // the line that names each error.
    expect(console.lines.filter((line) => !line.includes('    at '))).toEqual([
      'Error: thrown in a task',
      'TypeError: rejected',
    ]);
  });

  describe('push', () => {
    it.each([
      { held: 'a token', token: 'device-token', subscriptions: 1 },
      { held: 'an empty token', token: '', subscriptions: 0 },
      { held: 'no token', token: undefined, subscriptions: 0 },
    ])('with $held subscribes $subscriptions times', async ({ token, subscriptions }) => {
      const { ports, shell, push } = setup();
      push.token = token;
      // The spy records the calls and still runs the real method, so subscribing works as usual.
      const listen = vi.spyOn(push, 'onMessage');
      await startApp(ports, shell);
      // The token is asked for in the background, so a subscription may come only after startApp
      // has resolved.
      await vi.advanceTimersByTimeAsync(0);
      expect(listen).toHaveBeenCalledTimes(subscriptions);
      // True in all three rows: the token decides about subscribing, not about whether the
      // platform counts as initialized.
      expect(shell.processState.pushInitialized).toBe(true);
    });

    it('starts without push when the platform cannot be initialized', async () => {
      const { ports, shell, push } = setup();
      push.failInitialize = true;
      await expect(startApp(ports, shell)).resolves.toBe(StartOutcome.Started);
      // The flag follows success, not the attempt, so a failed initialization is not taken for a
      // finished one.
      expect(shell.processState.pushInitialized).toBe(false);
    });

    it('reports a failing token request as an uncaught error and does not subscribe', async () => {
      const { ports, shell, push, console } = setup();
      push.failToken = true;
      const listen = vi.spyOn(push, 'onMessage');
      await expect(startApp(ports, shell)).resolves.toBe(StartOutcome.Started);
      // Gives the refused request time to reach the uncaught-error hook, as startApp does not wait
      // for it.
      await vi.advanceTimersByTimeAsync(0);
      expect(console.lines[0]).toBe('Error: token refused');
      expect(listen).not.toHaveBeenCalled();
    });

    it('does not hold back the root view, and is initialized once while it is under way', async () => {
      const processState = createProcessState();
      for (let run = 0; run < 2; run += 1) {
        const { ports, shell, push } = setup();
        push.hangInitialize = true;
        // Both runs get the same process state but fresh ports. The first initialization never
        // ends, so the second run must notice that one is under way and not only that one has
        // finished.
        await expect(startApp(ports, { ...shell, processState })).resolves.toBe(StartOutcome.Started);
        expect(shell.shown).toHaveLength(1);
      }
      // The list is emptied between tests, not between the two runs, so one entry means one call
      // over both.
      expect(steps.filter((step) => step === 'push')).toEqual(['push']);
    });

    it('asks for the token again each minute after a failure, and then subscribes', async () => {
      const { ports, shell, push, console } = setup();
      push.token = 'device-token';
      push.failToken = true;
      const listen = vi.spyOn(push, 'onMessage');
      await startApp(ports, shell);
      // Covers the first request and the retries of two minutes, all of which fail because the
      // flag is still set.
      await vi.advanceTimersByTimeAsync(2 * pushTokenRetryMs);
      expect(listen).not.toHaveBeenCalled();
      push.failToken = false;
      // The next retry comes within this minute, finds the flag cleared, gets the token and
      // subscribes.
      await vi.advanceTimersByTimeAsync(pushTokenRetryMs);
      expect(listen).toHaveBeenCalledTimes(1);
      // Reported once, not at every retry.
      expect(console.lines.filter((line) => line === 'Error: token refused')).toHaveLength(1);
    });

    it('is initialized once per process, even when start-up runs again', async () => {
      const processState = createProcessState();
      for (let run = 0; run < 2; run += 1) {
        const { ports } = setup();
        // The process state is what carries over from run to run; ports and registry are new each
        // time.
        await startApp(ports, createTestShell(processState));
      }
      expect(steps.filter((step) => step === 'push')).toEqual(['push']);
    });
  });
});

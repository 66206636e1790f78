/*
 * Runs both error hooks on a small service registry and compares what reached the remote logger,
 * the visible console, the silenced output, the settings and the navigation. The setup function
 * registers recording doubles and, unless told otherwise, a real AppConfig whose ENVIRONMENT value
 * picks the production or the development branch. Logging and printing start during the hook call,
 * while the error screen comes from a timer set inside a frame callback. Tests about that screen
 * therefore let the fake clock pass one frame before they look at the navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocale, AppLocaleContract } from '../l10n/appLocale';
import { ConsoleOutputContract, type ConsoleOutput } from '../diagnostics/consoleOutput';
import { ErrorLog } from '../diagnostics/errorLog';
import { LoggerServiceContract, type LoggerService, type LogLevel } from '../diagnostics/loggerService';
import { FakePackageInfoSource } from '../platform/fakes/fakePackageInfoSource';
import { RecordingConsole } from '../platform/fakes/recordingConsole';
import { makeAppStore } from '../state/appStore';
import { CannedSettingsStore } from '../storage/cannedSettingsStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { AppConfig } from './appConfig';
import { AppConfigContract } from '../foundation/appConfiguration';
import { createErrorHooks, rootErrorCallbacks } from './errorHooks';
import {
  NavigationServiceContract,
  type NavigationService,
  type RouteArguments,
} from '../foundation/navigationService';
import { ServiceRegistry } from '../foundation/serviceRegistry';
import { AnalyticsServiceContract } from '../diagnostics/analyticsService';
import { HostError } from '../platform/hostError';
import { RecordingAnalytics } from '../ui/testing/recordingAnalytics';

/**
 * The pairs stay in the order in which the hooks logged them.
 */
class RecordingLogger implements LoggerService {
  readonly records: [string, LogLevel][] = [];
  log(message: string, level: LogLevel): Promise<void> {
    this.records.push([message, level]);
    return Promise.resolve();
  }
}

/**
 * Changes currentRoute inside navigateTo, before the returned promise settles. The hooks read
 * currentRoute to see whether an error screen is already open, so a double that merely recorded
 * the push would let a second one through.
 */
class RecordingNavigation implements NavigationService {
  currentRoute = 'core';
  readonly pushed: [string, RouteArguments | undefined][] = [];
  navigateTo(name: string, args?: RouteArguments): Promise<unknown> {
    this.pushed.push([name, args]);
    this.currentRoute = name;
    return Promise.resolve(undefined);
  }
  replaceWith(name: string): void {
    this.currentRoute = name;
  }
  resetToSignIn(): void {
    this.currentRoute = 'authentication';
  }
  goBack(): void {}
  canGoBack(): boolean {
    return false;
  }
  nameCurrentRoute(name: string): void {
    this.currentRoute = name;
  }
}

class RecordingOutput implements ConsoleOutput {
  readonly lines: string[] = [];
  print(text: string): void {
    this.lines.push(text);
  }
}

/**
 * Milliseconds until a frame callback runs on the fake clock; the hooks' frame function and
 * nextFrame have to agree on it.
 */
const frameMs = 16;

/**
 * With "production" the client version becomes 2.3.4 and with "dev" it becomes "dev". With
 * "unresolved" no configuration is registered, so the hooks see an undefined version and act as in
 * development.
 */
async function setup(environment: 'dev' | 'production' | 'unresolved') {
  const registry = new ServiceRegistry();
  const logger = new RecordingLogger();
  const navigation = new RecordingNavigation();
  const output = new RecordingOutput();
  const settings = new CannedSettingsStore();
  const console = new RecordingConsole();
  registry.registerInstance(LoggerServiceContract, logger);
  registry.registerInstance(NavigationServiceContract, navigation);
  registry.registerInstance(ConsoleOutputContract, output);
  registry.registerInstance(SettingsStoreContract, settings);
  registry.registerInstance(AppLocaleContract, new AppLocale(() => settings.read('locale')));
  if (environment !== 'unresolved') {
    const config = new AppConfig({
      environment: { value: (key) => (key === 'ENVIRONMENT' ? environment : undefined) },
      packageInfo: new FakePackageInfoSource({
        appName: 'Orvel Kiosk',
        packageName: 'orvel-kiosk',
        version: '2.3.4',
        buildNumber: '7',
      }),
      appStore: makeAppStore(registry),
      onUncaughtError: () => undefined,
    });
    registry.registerInstance(AppConfigContract, config);
    // The AppConfig constructor starts version resolution without waiting. Until that ends
    // clientVersion is undefined, which the hooks take for development, so a production test that
    // went on earlier would see printing.
    await vi.waitFor(() => expect(config.ready).toBe(true));
  }
  const hooks = createErrorHooks({
    registry,
    console,
    errorLog: new ErrorLog(registry),
    requestAnimationFrame: (callback) => setTimeout(callback, frameMs),
  });
  return { registry, hooks, logger, navigation, output, settings, console };
}

/**
 * Fixes the stack so that printed frames are predictable. It opens with the name and message
 * because the uncaught-error hook cuts that opening off: for "boom", "Error: boom" and the line
 * break go, and the "at work" frame stays.
 */
function failure(message: string, name = 'Error'): Error {
  const error = new Error(message);
  error.name = name;
  error.stack = `${name}: ${message}\n    at work (app.ts:1:1)`;
  return error;
}

/** Lets the callback after the next frame run. */
async function nextFrame(): Promise<void> {
  // At 16 ms the frame callback runs and sets a zero timeout for the navigation; the extra
  // millisecond lets that inner timer fire as well.
  await vi.advanceTimersByTimeAsync(frameMs + 1);
}

beforeEach(() => {
  // Just the two timeout functions are faked; promises and Date work as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('uncaught-error hook', () => {
  // The storage check comes before the development check in the hook, so the toast has to appear
  // in both builds.
  it.each(['production', 'dev'] as const)(
    'in %s says on screen that a settings write failed for a full disk',
    async (environment) => {
      const { registry, hooks, logger } = await setup(environment);
      const analytics = new RecordingAnalytics();
      // The hook skips the toast while no analytics service is registered, so this must come
      // before the first error.
      registry.registerInstance(AnalyticsServiceContract, analytics);
      const full = new HostError({
        kind: 'system',
        message: 'ENOSPC: no space left on device',
        code: 'ENOSPC',
      });
      hooks.onUncaughtError(full);
      // An error of another kind follows, to show that it adds no second toast.
      hooks.onUncaughtError(failure('boom'));
      expect(logger.records[0]).toEqual([
        'PROGRAM ERROR: HostError: ENOSPC: no space left on device',
        'Error',
      ]);
      expect(analytics.tracked()).toEqual([
        {
          action: 'Toast',
          properties: {
            toastText: "The device's storage is full: the settings could not be saved",
            toastType: 'toastWithoutAction',
          },
        },
      ]);
    },
  );

  it('in production only sends the tagged text to the remote logger', async () => {
    const { hooks, logger, navigation, console } = await setup('production');
    hooks.onUncaughtError(failure('boom'));
    // Without this wait the empty navigation list below would prove nothing, since the hook does
    // not open the screen during its own call.
    await nextFrame();
    expect(logger.records).toEqual([['PROGRAM ERROR: Error: boom', 'Error']]);
    expect(console.lines).toEqual([]);
    expect(navigation.pushed).toEqual([]);
  });

  it.each(['dev', 'unresolved'] as const)(
    'in %s also prints visibly and opens the error screen after the next frame',
    async (environment) => {
      const { hooks, logger, navigation, console } = await setup(environment);
      const error = failure('boom');
      hooks.onUncaughtError(error);
      expect(logger.records).toEqual([['PROGRAM ERROR: Error: boom', 'Error']]);
      // The message is printed first, then the frames without the line that repeats it.
      expect(console.lines).toEqual(['Error: boom', '    at work (app.ts:1:1)']);
      // Navigating while the failing frame is still being drawn is ruled out, so nothing may be
      // pushed yet.
      expect(navigation.pushed).toEqual([]);

      await nextFrame();
      // The screen receives the whole stack, including the opening line that the console leaves
      // out.
      expect(navigation.pushed).toEqual([
        ['error', { type: 'Program', error: 'Error: boom', stacktrace: error.stack }],
      ]);
    },
  );

  it('prints an empty exception but opens no error screen for it', async () => {
    const { hooks, logger, navigation, console } = await setup('dev');
    // Name and empty message give exactly emptyExceptionText, the one text for which this hook
    // skips the error screen.
    hooks.onUncaughtError(failure('', 'Exception'));
    await nextFrame();
    expect(logger.records).toEqual([['PROGRAM ERROR: Exception: ', 'Error']]);
    expect(console.lines[0]).toBe('Exception: ');
    expect(navigation.pushed).toEqual([]);
  });

  // Both errors schedule a screen. The first timer navigates and makes "error" the current route;
  // the second finds that route and returns, so the earlier error stays visible.
  it('opens one error screen for two errors of the same frame', async () => {
    const { hooks, navigation } = await setup('dev');
    hooks.onUncaughtError(failure('first'));
    hooks.onUncaughtError(failure('second'));
    await nextFrame();
    expect(navigation.pushed.map(([, args]) => args?.error)).toEqual(['Error: first']);
  });

  it('prints one line per error, the frames after it, and nothing that looks like a credential', async () => {
    const { hooks, navigation, console } = await setup('dev');
    const link = 'https://kiosk.example.com/kiosk/sh0rt/AUTH-KEY-1/user/u1?language=en';
    const error = failure(`Load of ${link} failed\nwith Bearer abc.DEF-123`);
    // Added before the hook call, because the hook reads error.stack at that moment when no stack
    // trace is passed.
    error.stack += '\n    at load (http://127.0.0.1:4310/assets/index-Bk3a.js?key=K2:12:5)';
    hooks.onUncaughtError(error);
    hooks.onUncaughtError(failure('second'));
    // The line break inside the message becomes a space, the link is cut after its host, the
    // bearer value is replaced, and the script address in the frame loses its query but keeps
    // 12:5.
    expect(console.lines).toEqual([
      'Error: Load of https://kiosk.example.com/… failed with Bearer [redacted]',
      '    at work (app.ts:1:1)\n    at load (http://127.0.0.1:4310/assets/index-Bk3a.js:12:5)',
      'Error: second',
      '    at work (app.ts:1:1)',
    ]);
    expect(console.lines.join('\n')).not.toMatch(/AUTH-KEY|abc\.DEF|K2/);
    await nextFrame();
    // The error screen itself shows the error as it is.
    expect(navigation.pushed[0]?.[1]?.error).toContain(link);
  });

  it('still prints when start-up stopped before any service was registered', () => {
    const registry = new ServiceRegistry();
    const console = new RecordingConsole();
    const hooks = createErrorHooks({
      registry,
      console,
      errorLog: new ErrorLog(registry),
      requestAnimationFrame: (callback) => setTimeout(callback, frameMs),
    });
    // Each service lookup in the hook is guarded, so an empty registry leaves just the visible
    // console. The given stack does not begin with the error's text and is printed whole.
    hooks.onUncaughtError('no environment', 'at start');
    expect(console.lines).toEqual(['no environment', 'at start']);
  });
});

describe('framework-error hook', () => {
  it('in production only sends the tagged text to the remote logger', async () => {
    const { hooks, logger, navigation, output, settings } = await setup('production');
    hooks.onFrameworkError(failure('render'), 'at View');
    // Gives a wrongly scheduled error screen the time to show up before the lists are compared.
    await nextFrame();
    expect(logger.records).toEqual([['FRAMEWORK ERROR: Error: render', 'Error']]);
    expect(output.lines).toEqual([]);
    expect(await settings.read('log')).toBe('');
    expect(navigation.pushed).toEqual([]);
  });

  // Unlike the uncaught-error hook, this one has no exception for the empty text: the error screen
  // opens for "Exception: " too.
  it('in development logs locally, prints through the silenced output and opens the error screen', async () => {
    const { hooks, navigation, output, settings, console } = await setup('dev');
    hooks.onFrameworkError(failure('', 'Exception'), 'at View');
    await nextFrame();
    expect(output.lines).toEqual(['Exception: ', 'at View']);
    expect(console.lines).toEqual([]);
    // The log holds two entries, message and stack. The date and time take 8 + 1 + 8 = 17
    // characters, which is what the second line's pattern skips.
    expect(await settings.read('log')).toMatch(
      /^\d\d-\d\d-\d\d \d\d:\d\d:\d\d: EXCEPTION: Exception: ;;\n.{17}: STACK: at View;;\n$/,
    );
    expect(navigation.pushed).toEqual([
      ['error', { type: 'Framework', error: 'Exception: ', stacktrace: 'at View' }],
    ]);
  });

  it('opens no second error screen over the first', async () => {
    const { hooks, navigation } = await setup('dev');
    // Set before the hook runs, as if an earlier error had opened the screen; the check happens
    // later, inside the timer.
    navigation.currentRoute = 'error';
    hooks.onFrameworkError(failure('render'), 'at View');
    await nextFrame();
    expect(navigation.pushed).toEqual([]);
  });

  it("receives React's root errors with the component stack", async () => {
    const { hooks, output } = await setup('dev');
    const error = failure('render');
    // One function serves all three root callbacks, so trying onCaughtError covers the shared
    // path.
    rootErrorCallbacks(hooks).onCaughtError(error, {
      componentStack: '\n    at Screen',
      errorBoundary: undefined,
    });
    // The stacks are joined with a line break and the component stack brings its own, hence the
    // blank line. This hook prints the stack uncut, so the message appears again at its start.
    expect(output.lines).toEqual(['Error: render', `${error.stack}\n\n    at Screen`]);
  });
});

import type { RootOptions } from 'react-dom/client';
import { errorText } from '../foundation/failureMessage';
import { ConsoleOutputContract } from '../diagnostics/consoleOutput';
import { consoleSafeText } from '../diagnostics/consoleSafeText';
import type { ErrorLog } from '../diagnostics/errorLog';
import { LoggerServiceContract, LogLevel } from '../diagnostics/loggerService';
import type { AppConsole } from '../platform/appConsole';
import { AppConfigContract } from '../foundation/appConfiguration';
import { NavigationServiceContract } from '../foundation/navigationService';
import { AnalyticsServiceContract } from '../diagnostics/analyticsService';
import { AppLocaleContract } from '../l10n/appLocale';
import { isStorageFull } from '../storage/storageFull';
import { showToast } from '../ui/toasts';
import type { ServiceRegistry } from '../foundation/serviceRegistry';

export const programErrorTag = 'PROGRAM ERROR: ';
export const frameworkErrorTag = 'FRAMEWORK ERROR: ';

/** The text of a plain exception with an empty message: its cause has been logged already. */
export const emptyExceptionText = 'Exception: ';

/** The "type" argument of the route "error". */
export const ErrorType = { Program: 'Program', Framework: 'Framework' } as const;
export type ErrorType = (typeof ErrorType)[keyof typeof ErrorType];

export function stackTraceOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export interface ErrorHookDependencies {
  readonly registry: ServiceRegistry;
  /** The visible console: the uncaught-error hook prints here even though the app's output is silenced. */
  readonly console: AppConsole;
  readonly errorLog: ErrorLog;
  /** Runs the callback once the next frame has been drawn. */
  readonly requestAnimationFrame: (callback: () => void) => unknown;
}

export interface ErrorHooks {
  /** An error that escaped an asynchronous task of the app. */
  onUncaughtError(error: unknown, stackTrace?: string): void;
  /** An error the UI framework reported while rendering. */
  onFrameworkError(error: unknown, stackTrace: string): void;
}

type RootCallback<K extends keyof RootOptions> = NonNullable<RootOptions[K]>;

/** The error callbacks of React's root (`createRoot` options). */
export interface RootErrorCallbacks {
  readonly onUncaughtError: RootCallback<'onUncaughtError'>;
  readonly onCaughtError: RootCallback<'onCaughtError'>;
  readonly onRecoverableError: RootCallback<'onRecoverableError'>;
}

/** Hands every error React reports on the root to the framework-error hook. */
export function rootErrorCallbacks(hooks: ErrorHooks): RootErrorCallbacks {
  const report = (error: unknown, info: { componentStack?: string | null | undefined }) => {
    const stacks = [stackTraceOf(error), info.componentStack ?? ''].filter((stack) => stack !== '');
    hooks.onFrameworkError(error, stacks.join('\n'));
  };
  return { onUncaughtError: report, onCaughtError: report, onRecoverableError: report };
}

/**
 * The two global error hooks. Neither may fail itself: a service that is not registered yet
 * (start-up stopped before registration) is skipped, and the version then counts as unset.
 */
export function createErrorHooks(dependencies: ErrorHookDependencies): ErrorHooks {
  const { registry, console, errorLog } = dependencies;

  const logRemotely = (message: string) => {
    if (!registry.has(LoggerServiceContract)) return;
    registry
      .get(LoggerServiceContract)
      .log(message, LogLevel.Error)
      .catch(() => undefined);
  };

  const inDevelopment = () => {
    const version = registry.has(AppConfigContract)
      ? registry.get(AppConfigContract).clientVersion
      : undefined;
    return version === undefined || version === 'dev';
  };

  // The terminal shows one line per error, then its stack's frames: a stack that opens with the
  // error's text (as an Error's does) would say the same line twice.
  const printVisibly = (line: string, text: string, stackTrace: string) => {
    console.print(consoleSafeText(line.replace(/\s*\n\s*/g, ' ')));
    const frames = stackTrace.startsWith(text)
      ? stackTrace.slice(text.length).replace(/^\n/, '')
      : stackTrace;
    if (frames.trim() !== '') console.print(consoleSafeText(frames));
  };

  // The error screen's own failure is only printed: handing it to a hook would schedule the same
  // failing navigation again, frame after frame.
  const reportNavigationFailure = (failure: unknown) => {
    const text = errorText(failure);
    printVisibly(`The error screen could not be opened: ${text}`, text, stackTraceOf(failure));
  };

  // Never navigates during the frame that raised the error; the route check keeps a second error screen off the first.
  const showErrorScreenLater = (type: ErrorType, text: string, stackTrace: string) => {
    try {
      dependencies.requestAnimationFrame(() => {
        setTimeout(() => {
          if (!registry.has(NavigationServiceContract)) return;
          const navigation = registry.get(NavigationServiceContract);
          if (navigation.currentRoute === 'error') return;
          try {
            navigation
              .navigateTo('error', { type, error: text, stacktrace: stackTrace })
              .catch(reportNavigationFailure);
          } catch (failure) {
            reportNavigationFailure(failure);
          }
        }, 0);
      });
    } catch {
      // Without a frame callback the error screen is skipped; the error was logged already.
    }
  };

  // A settings write nobody waited for ends here: staff must see that the disk is full, in every build.
  const tellStorageFull = () => {
    if (!registry.has(AnalyticsServiceContract)) return;
    try {
      showToast(registry, registry.get(AppLocaleContract).messages.storageFull);
    } catch {
      // Without a toast host the failure stays in the remote log.
    }
  };

  return {
    onUncaughtError(error, stackTrace = stackTraceOf(error)) {
      const text = errorText(error);
      logRemotely(programErrorTag + text);
      if (isStorageFull(error)) tellStorageFull();
      if (!inDevelopment()) return;
      printVisibly(text, text, stackTrace);
      if (text !== emptyExceptionText) showErrorScreenLater(ErrorType.Program, text, stackTrace);
    },

    onFrameworkError(error, stackTrace) {
      const text = errorText(error);
      logRemotely(frameworkErrorTag + text);
      if (!inDevelopment()) return;
      void errorLog.append(text, stackTrace);
      if (registry.has(ConsoleOutputContract)) {
        const output = registry.get(ConsoleOutputContract);
        output.print(text);
        output.print(stackTrace);
      }
      showErrorScreenLater(ErrorType.Framework, text, stackTrace);
    },
  };
}

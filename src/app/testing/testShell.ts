import { createProcessState, type RootViewStart, type StartShell } from '../startApp';
import type { ShellPage } from '../guardedPage';
import { ServiceRegistry } from '../../foundation/serviceRegistry';
import { registerAlternativeServices } from './registerAlternativeServices';

/** Vitest's marker: set in every process the test runner starts. */
export function isVitestRun(): boolean {
  return process.env.VITEST !== undefined;
}

/** A page without a browser: errors and rejections are raised by hand; a frame is 16 ms. */
export class TestPage extends EventTarget implements ShellPage {
  requestAnimationFrame(callback: () => void): unknown {
    return setTimeout(callback, 16);
  }

  raiseError(error: unknown): void {
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { error }));
  }

  rejectUnhandled(reason: unknown): void {
    this.dispatchEvent(Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason }));
  }
}

export interface TestShell extends StartShell {
  readonly page: TestPage;
  /** Every start of the root view, in order. */
  readonly shown: RootViewStart[];
}

/** The shell of a test run: a fresh registry, the test runner's marker, a recorded root view. */
export function createTestShell(processState = createProcessState()): TestShell {
  const shown: RootViewStart[] = [];
  return {
    registry: new ServiceRegistry(),
    page: new TestPage(),
    processState,
    isTestRun: isVitestRun,
    alternativeServices: registerAlternativeServices,
    showRootView: (start) => shown.push(start),
    shown,
  };
}

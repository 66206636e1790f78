/** The page events and frame callback start-up needs from the shell's window. */
export interface ShellPage {
  addEventListener(type: string, listener: (event: Event) => void): void;
  requestAnimationFrame(callback: () => void): unknown;
}

function field(event: Event, name: 'error' | 'reason' | 'message'): unknown {
  const value: unknown = Reflect.get(event, name);
  return value;
}

/**
 * Hands every error that escapes a task of the page, and every unhandled rejection, to the hook
 * instead of the browser's own report.
 */
export function routePageErrors(page: ShellPage, onUncaughtError: (error: unknown) => void): void {
  page.addEventListener('error', (event) => {
    event.preventDefault();
    onUncaughtError(field(event, 'error') ?? field(event, 'message'));
  });
  page.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    onUncaughtError(field(event, 'reason'));
  });
}

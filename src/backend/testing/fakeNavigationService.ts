/*
 * Stands in for navigation in tests. The last entry of `stack` is the current route, and each move
 * changes the stack and adds a line to `calls`, so a test can check both the end point and the way
 * there.
 */
import type { NavigationService, RouteArguments } from '../../foundation/navigationService';

/** A route stack in memory that records every navigation. */
export class FakeNavigationService implements NavigationService {
  readonly stack: string[];
  readonly calls: string[] = [];

  constructor(initialRoute = '') {
    this.stack = initialRoute === '' ? [] : [initialRoute];
  }

  get currentRoute(): string {
    // An empty stack reads as the empty route, which matches starting without one.
    return this.stack.at(-1) ?? '';
  }

  navigateTo(name: string, _args?: RouteArguments): Promise<unknown> {
    this.calls.push(`navigateTo ${name}`);
    this.stack.push(name);
    return Promise.resolve(undefined);
  }

  replaceWith(name: string): void {
    this.calls.push(`replaceWith ${name}`);
    this.stack.pop();
    this.stack.push(name);
  }

  resetToSignIn(): void {
    this.calls.push('resetToSignIn');
    // Emptied in place, since `stack` is readonly and tests may already hold the array.
    this.stack.splice(0, this.stack.length, 'authentication');
  }

  goBack(): void {
    this.calls.push('goBack');
    this.stack.pop();
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  nameCurrentRoute(name: string): void {
    this.calls.push(`nameCurrentRoute ${name}`);
    this.stack.push(name);
  }
}

/*
 * Turns named navigation into operations on the root navigator's stack and keeps the current
 * route's name beside it. A named move reports its screen event first, then sets the name, then
 * changes the stack.
 */
import { AnalyticsServiceContract } from '../../diagnostics/analyticsService';
import { hideToasts } from '../../ui/toasts';
import type { NavigationService, RouteArguments } from '../../foundation/navigationService';
import type { ServiceRegistry } from '../../foundation/serviceRegistry';
import { startupRouteName } from './routeTable';
import type { RootNavigator } from '../../ui/rootNavigator';

/** The navigation service over the root navigator; every named navigation reports a screen event. */
export class RouteStackNavigationService implements NavigationService {
  readonly #registry: ServiceRegistry;
  readonly #navigator: RootNavigator;
  /**
   * Empty means that no name is known for what is on top, as at start-up and after going back.
   */
  #currentRoute = '';

  /** The navigator starts with the start-up screen, which no navigation names. */
  constructor(registry: ServiceRegistry, navigator: RootNavigator) {
    this.#registry = registry;
    this.#navigator = navigator;
    void navigator.resetTo({ kind: 'page', name: startupRouteName, args: undefined });
  }

  get currentRoute(): string {
    return this.#currentRoute;
  }

  navigateTo(name: string, args?: RouteArguments): Promise<unknown> {
    this.#reportScreen(name);
    this.#currentRoute = name;
    return this.#navigator.push({ kind: 'page', name, args });
  }

  replaceWith(name: string): void {
    this.#reportScreen(name);
    hideToasts(this.#registry);
    this.#currentRoute = name;
    // Swaps the topmost page, so an overlay above it stays open.
    void this.#navigator.replaceTopPage({ kind: 'page', name, args: undefined });
  }

  resetToSignIn(): void {
    const name = 'authentication';
    this.#reportScreen(name);
    this.#currentRoute = name;
    void this.#navigator.resetTo({ kind: 'page', name, args: undefined });
  }

  goBack(result?: unknown): void {
    // The name is cleared, not restored: after "account", "printing_settings" and one goBack,
    // "account" is on top but the name is empty. When nothing is popped, the name stays.
    if (this.#navigator.pop(result)) this.#currentRoute = '';
  }

  canGoBack(): boolean {
    return this.#navigator.canPop();
  }

  /**
   * Changes the name alone: no screen event, and the stack is untouched.
   */
  nameCurrentRoute(name: string): void {
    this.#currentRoute = name;
  }

  #reportScreen(name: string): void {
    this.#registry.get(AnalyticsServiceContract).screen(name);
  }
}

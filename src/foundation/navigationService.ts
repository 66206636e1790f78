import { contract } from './serviceRegistry';

export type RouteArguments = Readonly<Record<string, unknown>>;

/** Navigation over the root navigator's route stack. */
export interface NavigationService {
  /** The name given to the last navigation; "" at first and after a pop. */
  readonly currentRoute: string;
  /** Pushes the route; resolves with what the pushed screen hands back when it is popped. */
  navigateTo(name: string, args?: RouteArguments): Promise<unknown>;
  /** Hides any toast and puts the route in the current one's place. */
  replaceWith(name: string): void;
  /** Makes "authentication" the only route. */
  resetToSignIn(): void;
  /** Pops with the result; nothing at all when there is nothing under the current route. */
  goBack(result?: unknown): void;
  canGoBack(): boolean;
  /** Makes the name the current route without navigating or reporting a screen (a modal naming itself). */
  nameCurrentRoute(name: string): void;
}

export const NavigationServiceContract = contract<NavigationService>('NavigationService');

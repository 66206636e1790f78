import { contract } from './serviceRegistry';

export type RouteArguments = Readonly<Record<string, unknown>>;

/** Navigation over the root navigator's route stack. */
export interface NavigationService {
  readonly currentRoute: string;
  /** Pushes the route; resolves with what the pushed screen hands back when it is popped. */
  navigateTo(name: string, args?: RouteArguments): Promise<unknown>;
  replaceWith(name: string): void;
  resetToSignIn(): void;
  goBack(result?: unknown): void;
  canGoBack(): boolean;
}

export const NavigationServiceContract = contract<NavigationService>('NavigationService');

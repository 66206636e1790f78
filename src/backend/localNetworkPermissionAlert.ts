import { contract } from '../foundation/serviceRegistry';

/**
 * The alert that asks for the local-network permission BOM printing needs ("BOM printing",
 * "Allow" / "No thanks"); the screens provide it.
 */
export interface LocalNetworkPermissionAlert {
  /** True while a screen is showing that can hold the alert. */
  readonly screenShowing: boolean;
  /** Resolves once the alert closed: "allow" after the platform's permission was requested. */
  show(): Promise<'allow' | 'noThanks'>;
}

export const LocalNetworkPermissionAlertContract = contract<LocalNetworkPermissionAlert>(
  'LocalNetworkPermissionAlert',
);

import type { ServiceRegistry } from '../foundation/serviceRegistry';

/** Asks for the device PIN (or to set one); true when it was set or matched. */
export type PinPrompt = (
  registry: ServiceRegistry,
  storedPin: string,
  options: { readonly minHeight: number },
) => Promise<boolean>;

/** The PIN modal the core page shows; it comes with the PIN modal's own module. */
export const promptForPin: PinPrompt = () =>
  Promise.reject(new Error('The PIN modal is not part of this app yet'));

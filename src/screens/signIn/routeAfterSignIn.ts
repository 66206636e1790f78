import type { SignInOutcome } from '../../backend/authService';

/** A sign-in that did not fail. */
export type FinishedSignIn = Exclude<SignInOutcome, { readonly kind: 'failed' }>;

/** The screen a finished sign-in goes on to: the terms when they are due, else the core page. */
export function routeAfterSignIn(outcome: FinishedSignIn): string {
  if (outcome.kind === 'noOrganization') return 'authentication';
  return outcome.termsToAccept ? 'privacy_policy' : 'core';
}

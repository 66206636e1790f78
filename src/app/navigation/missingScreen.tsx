import type { ComponentType } from 'react';

/** A route whose screen is not part of the app yet. */
export class MissingScreenError extends Error {
  override readonly name = 'MissingScreenError';
}

/**
 * The route table's entry for a screen that does not exist yet: building it fails with an error
 * naming the screen, so that a route to it can never pass for a working one.
 */
export function missingScreen<Props extends object>(screen: string): ComponentType<Props> {
  function MissingScreen(): never {
    throw new MissingScreenError(`The ${screen} is not part of this app yet`);
  }
  MissingScreen.displayName = `Missing(${screen})`;
  return MissingScreen;
}

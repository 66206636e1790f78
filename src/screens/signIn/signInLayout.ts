/** The narrowest the sign-in card gets while the screen is that wide. */
export const minimumCardWidth = 480;

/**
 * The sign-in card's width on a screen `width` logical pixels wide: 24 at each side up to 900,
 * then narrowing by one for each pixel more (852 at 900, 752 at 1000, 552 at 1200). That rule
 * leaves wide kiosk screens a sliver of a card (472 at 1280, nothing at 1920), so the card never
 * gets narrower than 480, or than the screen itself.
 */
export function signInCardWidth(width: number): number {
  const sidePadding = Math.max(0, width - 900) + 24;
  return Math.max(width - 2 * sidePadding, Math.min(minimumCardWidth, width));
}

/** The space between the e-mail and the password field, by the screen's height. */
export function signInFieldGap(height: number): number {
  if (height > 800) return 20;
  if (height > 700) return 10;
  return 2;
}

/** The card's slide: the ease-in-out cubic curve, over 1.5 seconds. */
export const cardTransition = '1.5s cubic-bezier(0.645, 0.045, 0.355, 1)';

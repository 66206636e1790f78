/** The colour roles of the native screens, as CSS colours. */
export const colors = {
  primary: '#43B3E6',
  /** Dark text, icons and outlines. */
  darkText: '#383A3A',
  surface: '#FFFFFF',
  brandRed: '#FF414D',
  /** The brand red at alpha 0x7F. */
  brandRedDisabled: 'rgba(255, 65, 77, 0.498)',
  /** Selected list buttons, check marks, progress. */
  selectionBlue: '#43B3E6',
  toastBackground: '#1AA6B7',
  placeholderGrey: '#DADBDB',
  /** Alert dividers, the sheet handle. */
  lightDivider: '#E7E7E7',
  fieldErrorRed: '#F44336',
  /** The label of a disabled `OrvelButton`: white at alpha 0xB3. */
  disabledButtonLabel: 'rgba(255, 255, 255, 0.702)',
  /** The start-up screen and the blank top bar. */
  startupBackground: '#F1EFFC',
  noteGrey: '#706D6F',
} as const;

/** A colour at alpha 150 of 255: the disabled fill of an `OrvelButton`. */
export function disabledFill(color: string): string {
  return `color-mix(in srgb, ${color} ${((150 / 255) * 100).toFixed(1)}%, transparent)`;
}

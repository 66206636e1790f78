/*
 * Fixes the colours and centring of a `FilledButton` and chooses its content. The same `onPress`
 * value decides both the fill picked here and whether `FilledButton` is disabled, so the two stay
 * in step.
 */
import type { ReactNode } from 'react';
import { colors } from './colors';
import { FilledButton } from './FilledButton';
import { imageUrl } from './imageUrl';

export interface OrvelButtonWithIconProps {
  readonly text: string;
  /** None makes the button disabled. */
  readonly onPress?: (() => void) | undefined;
  readonly height: number;
  readonly fontSize: number;
  readonly iconSize: number;
  /** Shows the e-certificate picture before the label. */
  readonly showIcon: boolean;
  /**
   * Swaps the content for `busyChild` and drops the shadow, but does not disable the button; that
   * depends on `onPress` alone.
   */
  readonly busy?: boolean;
  readonly busyChild?: ReactNode;
}

/** The brand-red sign-in button, with the e-certificate picture before its label. */
export function OrvelButtonWithIcon(props: OrvelButtonWithIconProps) {
  const { text, onPress, busy = false } = props;
  // The picture has an empty `alt` because the label beside it already names the button.
  const content = props.showIcon ? (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 20 }}>
      <img src={imageUrl('e-certificate.svg')} alt="" width={props.iconSize} height={props.iconSize} />
      <span>{text}</span>
    </span>
  ) : (
    text
  );
  return (
    <FilledButton
      text={text}
      buttonType="orvelButtonWithIcon"
      onPress={onPress}
      height={props.height}
      fontSize={props.fontSize}
      fill={onPress === undefined ? colors.brandRedDisabled : colors.brandRed}
      labelColor="#FFFFFF"
      raised={!busy}
      align="center"
    >
      {busy ? props.busyChild : content}
    </FilledButton>
  );
}

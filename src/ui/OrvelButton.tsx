import type { ReactNode } from 'react';
import { colors, disabledFill } from './colors';
import { FilledButton, type LabelAlignment } from './FilledButton';

export interface OrvelButtonProps {
  /** The label, also reported as "buttonText". */
  readonly text: string;
  /** None makes the button disabled. */
  readonly onPress?: (() => void) | undefined;
  /** Minimum height; the button takes the whole available width. */
  readonly height: number;
  /** Casts a shadow while not busy. */
  readonly raised?: boolean;
  readonly fontSize: number;
  readonly labelColor: string;
  readonly fillColor: string;
  /** A 1-pixel border: dark text colour, or the selected fill colour when selected. */
  readonly outlined?: boolean;
  readonly selected?: boolean;
  readonly selectedLabelColor?: string;
  readonly selectedFillColor?: string;
  /** Shown instead of the label while busy. */
  readonly busyChild?: ReactNode;
  readonly busy?: boolean;
  readonly textAlign?: LabelAlignment;
  /** For a button of a list of choices: whether it is the chosen one, as assistive technology hears it. */
  readonly pressed?: boolean;
  /** Lets a long label wrap onto more lines instead of being cut with an ellipsis. */
  readonly wrapLabel?: boolean;
}

/** The full-width button with rounded corners; a press reports `ButtonPress` and then acts. */
export function OrvelButton(props: OrvelButtonProps) {
  const { text, onPress, busy = false, selected = false, textAlign = 'start' } = props;
  const enabled = onPress !== undefined;
  const fill = selected ? (props.selectedFillColor ?? props.fillColor) : props.fillColor;
  const label = selected ? (props.selectedLabelColor ?? props.labelColor) : props.labelColor;
  return (
    <FilledButton
      text={text}
      buttonType="orvelButton"
      onPress={onPress}
      height={props.height}
      fontSize={props.fontSize}
      fill={enabled ? fill : disabledFill(fill)}
      labelColor={enabled ? label : colors.disabledButtonLabel}
      {...(props.outlined ? { border: `1px solid ${selected ? fill : colors.darkText}` } : {})}
      raised={(props.raised ?? false) && !busy}
      align={textAlign}
      {...(props.pressed === undefined ? {} : { pressed: props.pressed })}
      oneLine={!props.wrapLabel}
    >
      {busy ? props.busyChild : text}
    </FilledButton>
  );
}

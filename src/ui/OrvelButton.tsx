import type { CSSProperties, ReactNode } from 'react';
import { TrackAction } from '../diagnostics/analyticsService';
import { colors, disabledFill } from './colors';
import { useTrack } from './useTrack';

export type LabelAlignment = 'start' | 'center' | 'end';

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
}

export const raisedShadow = '0 6px 10px rgba(0, 0, 0, 0.2), 0 2px 4px rgba(0, 0, 0, 0.14)';

const justify: Record<LabelAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
};

/** The full-width button with rounded corners; a press reports `ButtonPress` and then acts. */
export function OrvelButton(props: OrvelButtonProps) {
  const track = useTrack();
  const { text, onPress, busy = false, selected = false, textAlign = 'start' } = props;
  const enabled = onPress !== undefined;
  const fill = selected ? (props.selectedFillColor ?? props.fillColor) : props.fillColor;
  const label = selected ? (props.selectedLabelColor ?? props.labelColor) : props.labelColor;
  const press = () => {
    if (!onPress) return;
    track(TrackAction.ButtonPress, { buttonText: text, buttonType: 'orvelButton' });
    onPress();
  };
  return (
    <button
      type="button"
      className="orvel-pressable"
      disabled={!enabled}
      onClick={press}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: justify[textAlign],
        width: '100%',
        minHeight: props.height,
        padding: '0 16px',
        borderRadius: 10,
        border: props.outlined ? `1px solid ${selected ? fill : colors.darkText}` : 'none',
        background: enabled ? fill : disabledFill(fill),
        color: enabled ? label : colors.disabledButtonLabel,
        boxShadow: props.raised && !busy ? raisedShadow : 'none',
        fontSize: props.fontSize,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        textAlign,
      }}
    >
      {busy ? props.busyChild : text}
    </button>
  );
}

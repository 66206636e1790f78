import type { CSSProperties, ReactNode } from 'react';
import { useReportedPress } from './useReportedPress';

export type LabelAlignment = 'start' | 'center' | 'end';

const raisedShadow = '0 6px 10px rgba(0, 0, 0, 0.2), 0 2px 4px rgba(0, 0, 0, 0.14)';

const justify: Record<LabelAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
};

export interface FilledButtonProps {
  /** The label, reported as "buttonText". */
  readonly text: string;
  /** The "buttonType" a press reports. */
  readonly buttonType: 'orvelButton' | 'orvelButtonWithIcon';
  /** None makes the button disabled. */
  readonly onPress: (() => void) | undefined;
  /** Minimum height; the button takes the whole available width. */
  readonly height: number;
  readonly fontSize: number;
  /** The fill and label colours for the button's current state. */
  readonly fill: string;
  readonly labelColor: string;
  readonly border?: string;
  readonly raised: boolean;
  readonly align: LabelAlignment;
  /** For a button that stands for a choice: whether it is the chosen one (none: not a choice). */
  readonly pressed?: boolean;
  /** Keeps the label on one line, cut with an ellipsis. */
  readonly oneLine?: boolean;
  /** What the button shows: its label, its label with a picture, or the busy child. */
  readonly children: ReactNode;
}

/** The full-width button with corners of 10 and a bold label that `OrvelButton` and `OrvelButtonWithIcon` draw. */
export function FilledButton(props: FilledButtonProps) {
  const press = useReportedPress(props.onPress, { buttonText: props.text, buttonType: props.buttonType });
  return (
    <button
      type="button"
      className="orvel-pressable"
      disabled={press === undefined}
      aria-pressed={props.pressed}
      onClick={press}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: justify[props.align],
        width: '100%',
        minHeight: props.height,
        // A label on several lines keeps clear of the border.
        padding: props.oneLine ? '0 16px' : '4px 16px',
        borderRadius: 10,
        border: props.border ?? 'none',
        background: props.fill,
        color: props.labelColor,
        boxShadow: props.raised ? raisedShadow : 'none',
        fontSize: props.fontSize,
        fontWeight: 700,
        textAlign: props.align,
      }}
    >
      {props.oneLine ? (
        // The ellipsis needs a block of its own: the button is a flex box.
        <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {props.children}
        </span>
      ) : (
        props.children
      )}
    </button>
  );
}

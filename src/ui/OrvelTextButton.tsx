import { useReportedPress } from './useReportedPress';

export interface OrvelTextButtonProps {
  readonly text: string;
  /** None makes the button disabled. */
  readonly onPress?: (() => void) | undefined;
  readonly fontSize: number;
  readonly textColor: string;
}

/** A borderless bold text button without padding; a short label still gets a hit area of 44 × 44. */
export function OrvelTextButton({ text, onPress, fontSize, textColor }: OrvelTextButtonProps) {
  const press = useReportedPress(onPress, { buttonText: text, buttonType: 'orvelTextButton' });
  return (
    <button
      type="button"
      className="orvel-pressable"
      disabled={press === undefined}
      onClick={press}
      style={{
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        border: 'none',
        background: 'none',
        color: textColor,
        fontSize,
        fontWeight: 700,
      }}
    >
      {text}
    </button>
  );
}

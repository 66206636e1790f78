import type { ReactNode } from 'react';
import { ClearIcon } from './icons';
import type { TextController } from './textController';
import { useReportedPress } from './useReportedPress';

export interface FieldIconButtonProps {
  readonly controller: TextController;
  /** Runs after the press; the owning screen redraws itself. */
  readonly afterPress?: () => void;
  readonly iconSize: number;
  readonly splashRadius: number;
  /** The screen's own icon (the show-text eye); without one, a clear cross. */
  readonly icon?: ReactNode;
  /** Runs instead of clearing the text. */
  readonly action?: () => void;
}

/**
 * A small button at the end of an `InputField`, shown only while the field holds text. Without
 * an own action it clears the field.
 */
export function FieldIconButton({
  controller,
  afterPress,
  iconSize,
  splashRadius,
  icon,
  action,
}: FieldIconButtonProps) {
  const iconName = icon === undefined ? 'clear' : 'eye';
  const press = useReportedPress(
    () => {
      if (action) action();
      else controller.setText('');
      afterPress?.();
    },
    { buttonText: '', buttonType: 'iconButton', icon: iconName },
  );
  if (controller.text === '')
    return <span style={{ display: 'inline-block', width: iconSize, height: iconSize }} />;
  return (
    <button
      type="button"
      className="orvel-pressable"
      aria-label={iconName}
      onClick={press}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        background: 'none',
        borderRadius: '50%',
        minWidth: Math.min(iconSize, splashRadius * 2),
        minHeight: Math.min(iconSize, splashRadius * 2),
      }}
    >
      {icon ?? <ClearIcon size={iconSize} />}
    </button>
  );
}

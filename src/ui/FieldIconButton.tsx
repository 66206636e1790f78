import type { ReactNode } from 'react';
import { useMessages } from '../l10n/useMessages';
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
  /** The show-text toggle's state: true while the text shows. */
  readonly pressed?: boolean;
}

const minimumTarget = 24;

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
  pressed,
}: FieldIconButtonProps) {
  const messages = useMessages();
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
    return (
      <span style={{ display: 'inline-block', width: Math.max(minimumTarget, iconSize), height: iconSize }} />
    );
  return (
    <button
      type="button"
      className="orvel-pressable"
      aria-label={icon === undefined ? messages.clearText : messages.showText}
      aria-pressed={icon === undefined ? undefined : pressed === true}
      onClick={press}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        border: 'none',
        background: 'none',
        borderRadius: '50%',
        // However small the icon, the finger gets at least 24 × 24.
        minWidth: Math.max(minimumTarget, Math.min(iconSize, splashRadius * 2)),
        minHeight: Math.max(minimumTarget, Math.min(iconSize, splashRadius * 2)),
      }}
    >
      {icon ?? <ClearIcon size={iconSize} />}
    </button>
  );
}

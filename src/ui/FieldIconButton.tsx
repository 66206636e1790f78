import type { ReactNode } from 'react';
import { TrackAction } from '../diagnostics/analyticsService';
import { ClearIcon } from './icons';
import type { TextController } from './textController';
import { useTrack } from './useTrack';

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
  const track = useTrack();
  if (controller.text === '')
    return <span style={{ display: 'inline-block', width: iconSize, height: iconSize }} />;
  const press = () => {
    track(TrackAction.ButtonPress, {
      buttonText: '',
      buttonType: 'iconButton',
      icon: icon === undefined ? 'clear' : 'eye',
    });
    if (action) action();
    else controller.setText('');
    afterPress?.();
  };
  return (
    <button
      type="button"
      className="orvel-pressable"
      aria-label={icon === undefined ? 'clear' : 'eye'}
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

import type { ReactNode } from 'react';
import { TrackAction } from '../diagnostics/analyticsService';
import { colors } from './colors';
import { imageUrl } from './imageUrl';
import { raisedShadow } from './OrvelButton';
import { useTrack } from './useTrack';

export interface OrvelButtonWithIconProps {
  readonly text: string;
  /** None makes the button disabled. */
  readonly onPress?: (() => void) | undefined;
  readonly height: number;
  readonly fontSize: number;
  readonly iconSize: number;
  /** Shows the e-certificate picture before the label. */
  readonly showIcon: boolean;
  readonly busy?: boolean;
  readonly busyChild?: ReactNode;
}

/** The brand-red sign-in button, with the e-certificate picture before its label. */
export function OrvelButtonWithIcon(props: OrvelButtonWithIconProps) {
  const track = useTrack();
  const { text, onPress, busy = false } = props;
  const enabled = onPress !== undefined;
  const press = () => {
    if (!onPress) return;
    track(TrackAction.ButtonPress, { buttonText: text, buttonType: 'orvelButtonWithIcon' });
    onPress();
  };
  const content = props.showIcon ? (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 20 }}>
      <img src={imageUrl('e-certificate.svg')} alt="" width={props.iconSize} height={props.iconSize} />
      <span>{text}</span>
    </span>
  ) : (
    text
  );
  return (
    <button
      type="button"
      className="orvel-pressable"
      disabled={!enabled}
      onClick={press}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        minHeight: props.height,
        padding: '0 16px',
        borderRadius: 10,
        border: 'none',
        background: enabled ? colors.brandRed : colors.brandRedDisabled,
        color: '#FFFFFF',
        boxShadow: busy ? 'none' : raisedShadow,
        fontSize: props.fontSize,
        fontWeight: 700,
      }}
    >
      {busy ? props.busyChild : content}
    </button>
  );
}

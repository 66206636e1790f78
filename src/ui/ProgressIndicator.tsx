import { colors } from './colors';

/** The small circular progress indicator that replaces a busy control's label. */
export function ProgressIndicator({
  size = 20,
  color = colors.selectionBlue,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <span
      role="progressbar"
      aria-busy="true"
      className="orvel-progress"
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${Math.max(2, size / 8)}px solid ${color}`,
        borderRightColor: 'transparent',
      }}
    />
  );
}

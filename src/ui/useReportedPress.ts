import { TrackAction } from '../diagnostics/analyticsService';
import { useTrack } from './useTrack';

/**
 * The press handler of a button: reports `ButtonPress` with the properties, then acts. Without an
 * action the button is disabled and there is no handler, so a disabled button reports nothing.
 */
export function useReportedPress(
  onPress: (() => void) | undefined,
  properties: Readonly<Record<string, string>>,
): (() => void) | undefined {
  const track = useTrack();
  if (!onPress) return undefined;
  return () => {
    track(TrackAction.ButtonPress, properties);
    onPress();
  };
}

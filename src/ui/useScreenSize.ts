import { useSyncExternalStore } from 'react';
import { useService } from './registryContext';
import { ScreenSizeFlagsContract, scaledBy, type ScreenSize } from './screenSizeFlags';

export interface ScreenMetrics extends ScreenSize {
  /** A value in scaled units (v × width ÷ 300), as logical pixels. */
  readonly scaled: (value: number) => number;
}

/** The measured screen; the view is drawn again when the measurement changes. */
export function useScreenSize(): ScreenMetrics {
  const flags = useService(ScreenSizeFlagsContract);
  const size = useSyncExternalStore(flags.subscribe, () => flags.size);
  return { ...size, scaled: scaledBy(size.width) };
}

import { useCallback } from 'react';
import { AnalyticsServiceContract, type TrackAction } from '../diagnostics/analyticsService';
import { useRegistry } from './registryContext';

/** Reports a track event without waiting; components call it before they act. */
export function useTrack(): (action: TrackAction, properties: Readonly<Record<string, string>>) => void {
  const registry = useRegistry();
  return useCallback(
    (action, properties) => registry.get(AnalyticsServiceContract).track(action, properties),
    [registry],
  );
}

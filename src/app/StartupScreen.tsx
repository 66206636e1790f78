import { useEffect, useRef } from 'react';
import { colors } from '../ui/colors';
import { TopBar } from '../ui/TopBar';
import { decideLaunch } from './launchDecision';
import { useRegistry } from './registryContext';

/** The first screen: the plain start-up background, then, once after its first frame, the launch decision. */
export function StartupScreen() {
  const registry = useRegistry();
  const decided = useRef(false);
  useEffect(() => {
    if (decided.current) return;
    decided.current = true;
    // After a zero-length delay, so that the first frame shows this screen as it is.
    setTimeout(() => void decideLaunch(registry), 0);
  }, [registry]);
  return (
    <div data-screen="startup" style={{ height: '100%', backgroundColor: colors.startupBackground }}>
      <TopBar blank />
    </div>
  );
}

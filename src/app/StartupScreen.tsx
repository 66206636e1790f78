import { useEffect, useRef } from 'react';
import { colors } from '../ui/colors';
import { TopBar } from '../ui/TopBar';
import { launchUntilDecided } from './launchDecision';
import { useRegistry } from './registryContext';

/** The first screen: the plain start-up background, then, once after its first frame, the launch decision. */
export function StartupScreen() {
  const registry = useRegistry();
  const decided = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    if (!decided.current) {
      decided.current = true;
      // After a zero-length delay, so that the first frame shows this screen as it is.
      // Each failure is thrown from a task of its own, where the uncaught-error hook reports it.
      const attempts = {
        stillShown: () => shown.current,
        report: (error: unknown) =>
          setTimeout(() => {
            throw error;
          }, 0),
      };
      setTimeout(() => launchUntilDecided(registry, attempts), 0);
    }
    return () => {
      shown.current = false;
    };
  }, [registry]);
  return (
    <div data-screen="startup" style={{ height: '100%', backgroundColor: colors.startupBackground }}>
      <TopBar blank />
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import type { BoxStorageProblem } from '../platform/keyValueBox';
import { SettingsBoxStatusContract } from '../storage/settingsBoxStatus';
import { useMessages } from '../l10n/useMessages';
import { colors } from '../ui/colors';
import { TopBar } from '../ui/TopBar';
import { launchUntilDecided, type LaunchAttempts } from './launchDecision';
import { useRegistry } from '../ui/registryContext';
import { StorageProblemNotice } from './StorageProblemNotice';
import type { ServiceRegistry } from '../foundation/serviceRegistry';

/**
 * The launch decision, unless the settings could not be kept on disk: then the problem is shown
 * first. A device in that state has no stored session anyway, so it waits for a person.
 */
async function launchUnlessStorageFails(
  registry: ServiceRegistry,
  attempts: LaunchAttempts,
  showProblem: (problem: BoxStorageProblem) => void,
): Promise<void> {
  const problem = await registry
    .get(SettingsBoxStatusContract)
    .storageProblem()
    .catch(() => undefined);
  if (problem) showProblem(problem);
  else launchUntilDecided(registry, attempts);
}

/** How long the start-up screen stays blank before it says what it is waiting for. */
const waitingNoticeDelayMs = 5_000;

/**
 * The first screen: the plain start-up background, then, once after its first frame, the launch
 * decision; or, when the settings live in memory only, what is wrong and a way on. A launch that
 * takes long (the platform does not answer, and the decision is tried again) is said on screen.
 */
export function StartupScreen() {
  const registry = useRegistry();
  const messages = useMessages();
  const [waiting, setWaiting] = useState(false);
  const decided = useRef(false);
  const shown = useRef(true);
  const [problem, setProblem] = useState<BoxStorageProblem>();
  // Each failure is thrown from a task of its own, where the uncaught-error hook reports it.
  const attempts = useRef<LaunchAttempts>({
    stillShown: () => shown.current,
    report: (error: unknown) =>
      setTimeout(() => {
        throw error;
      }, 0),
  });
  useEffect(() => {
    shown.current = true;
    if (!decided.current) {
      decided.current = true;
      // After a zero-length delay, so that the first frame shows this screen as it is.
      setTimeout(() => void launchUnlessStorageFails(registry, attempts.current, setProblem), 0);
    }
    return () => {
      shown.current = false;
    };
  }, [registry]);
  useEffect(() => {
    const timer = setTimeout(() => setWaiting(true), waitingNoticeDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div data-screen="startup" style={{ height: '100%', backgroundColor: colors.startupBackground }}>
      <TopBar blank />
      {waiting && !problem && (
        <p
          role="status"
          style={{
            margin: 0,
            padding: '32px 24px',
            textAlign: 'center',
            fontSize: 20,
            color: colors.darkText,
          }}
        >
          {messages.waitingForPlatform}
        </p>
      )}
      {problem && (
        <StorageProblemNotice
          problem={problem}
          onContinue={() => launchUntilDecided(registry, attempts.current)}
        />
      )}
    </div>
  );
}

import { TopBar } from '../ui/TopBar';
import { colors } from '../ui/colors';
import type { ErrorType } from './errorHooks';
import { NavigationServiceContract } from '../foundation/navigationService';
import { useRegistry, useService } from '../ui/registryContext';
import { decideLaunch } from './launchDecision';

export interface ErrorScreenProps {
  /** The error's text. */
  readonly error: string;
  /** Where the error came from; none leaves the title empty. */
  readonly type: ErrorType | undefined;
}

/** What went wrong, for development builds only. */
export function ErrorScreen({ error, type }: ErrorScreenProps) {
  const registry = useRegistry();
  const navigation = useService(NavigationServiceContract);
  // Back never leads nowhere: with no screen under this one, the launch decision starts over.
  const back = (): void => {
    if (navigation.canGoBack()) navigation.goBack();
    else void decideLaunch(registry);
  };
  return (
    <div data-screen="error" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar title={type ?? ''} onBack={back} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '0 20px',
          display: 'flex',
          flexDirection: 'column',
          gap: 20,
        }}
      >
        <p style={{ margin: 0, color: colors.noteGrey }}>Þessi skjár birtist bara á DEV útgáfu</p>
        <p style={{ margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{error}</p>
      </div>
    </div>
  );
}

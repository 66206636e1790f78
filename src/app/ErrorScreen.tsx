import { TopBar } from '../ui/TopBar';
import { colors } from '../ui/colors';
import type { ErrorType } from './errorHooks';
import { NavigationServiceContract } from '../foundation/navigationService';
import { useService } from './registryContext';

export interface ErrorScreenProps {
  /** The error's text. */
  readonly error: string;
  /** Where the error came from; none leaves the title empty. */
  readonly type: ErrorType | undefined;
}

/** What went wrong, for development builds only. */
export function ErrorScreen({ error, type }: ErrorScreenProps) {
  const navigation = useService(NavigationServiceContract);
  return (
    <div data-screen="error" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar title={type ?? ''} onBack={() => navigation.goBack()} />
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

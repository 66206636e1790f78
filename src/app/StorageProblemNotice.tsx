/*
 * Tells the person at the device why settings are not being saved, and offers a button to go on
 * regardless. It holds no state: the text follows from the problem passed in, and the press goes
 * straight to the caller.
 */
import type { BoxStorageProblem } from '../platform/keyValueBox';
import { BoxStorageProblemKind } from '../platform/keyValueBox';
import { useMessages } from '../l10n/useMessages';
import { colors } from '../ui/colors';
import { OrvelButton } from '../ui/OrvelButton';

export interface StorageProblemNoticeProps {
  readonly problem: BoxStorageProblem;
  /**
   * StartupScreen passes the launch decision here, which it holds back while there is a problem,
   * so the app stays on this notice until the press.
   */
  readonly onContinue: () => void;
}

/** Why the settings live in memory only, with the data directory to look at; shown in every build. */
export function StorageProblemNotice({ problem, onContinue }: StorageProblemNoticeProps) {
  const messages = useMessages();
  // Every kind other than Unreadable gets the moved-aside text, so a new kind would need its own
  // branch here.
  const whatIsWrong =
    problem.kind === BoxStorageProblemKind.Unreadable
      ? messages.settingsFileCannotBeRead(problem.file)
      : messages.settingsFileCannotBeMovedAside(problem.file);
  return (
    <div
      role="alert"
      data-storage-problem={problem.kind}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: '32px 24px',
        color: colors.darkText,
      }}
    >
      <p style={{ margin: 0, fontSize: 20, overflowWrap: 'anywhere' }}>
        {messages.settingsKeptInMemory(problem.directory)}
      </p>
      <p style={{ margin: 0, fontSize: 16, overflowWrap: 'anywhere' }}>{whatIsWrong}</p>
      <p style={{ margin: 0, fontSize: 13, color: colors.noteGrey, overflowWrap: 'anywhere' }}>
        {problem.reason}
      </p>
      <OrvelButton
        text={messages.continueWithoutSaving}
        onPress={onContinue}
        height={48}
        fontSize={16}
        labelColor="#FFFFFF"
        fillColor={colors.primary}
      />
    </div>
  );
}

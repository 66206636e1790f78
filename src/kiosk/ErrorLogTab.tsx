import { useEffect, useState } from 'react';
import { useRegistry } from '../ui/registryContext';
import { SettingsStoreContract } from '../storage/settingsStore';
import { TopBar } from '../ui/TopBar';

/** Not translated: only developers see it. */
export const devErrorLogLabel = 'Dev Error Log';
const emptyLogText = 'The error log is empty.';

/** The development page: the local error log as it was when the page was created. */
export function ErrorLogTab({ onBack }: { readonly onBack: () => void }) {
  const registry = useRegistry();
  const [text, setText] = useState('');
  useEffect(() => {
    let shown = true;
    registry
      .get(SettingsStoreContract)
      .read('log')
      .then((log) => {
        if (shown) setText(log);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [registry]);
  return (
    <div
      data-screen="dev-error-log"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}
    >
      {/* A way back to the kiosk page for those who do not know the side menu's swipe. */}
      <TopBar title={devErrorLogLabel} onBack={onBack} />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding:
            '0 calc(20px + env(safe-area-inset-right, 0px)) env(safe-area-inset-bottom, 0px) calc(20px + env(safe-area-inset-left, 0px))',
        }}
      >
        <p style={{ fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {text || emptyLogText}
        </p>
      </div>
    </div>
  );
}

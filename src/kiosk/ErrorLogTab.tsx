import { useEffect, useState } from 'react';
import { useRegistry } from '../ui/registryContext';
import { SettingsStoreContract } from '../storage/settingsStore';

/** The development page: the local error log as it was when the page was created. */
export function ErrorLogTab() {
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
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        padding:
          'env(safe-area-inset-top, 0px) calc(20px + env(safe-area-inset-right, 0px)) env(safe-area-inset-bottom, 0px) calc(20px + env(safe-area-inset-left, 0px))',
      }}
    >
      <p style={{ fontSize: 16, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</p>
    </div>
  );
}

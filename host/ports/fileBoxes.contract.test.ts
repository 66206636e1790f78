/*
 * Runs the shared key-value box contract against the bridged client, joined by a direct bridge to
 * the host's own handlers, so that client and file storage are checked together.
 */
import { join } from 'node:path';
import { BridgedKeyValueBoxes } from '../../src/platform/bridged/bridgedKeyValueBoxes';
import { describeKeyValueBoxesContract } from '../../src/platform/testing/keyValueBoxesContract';
import { testDir } from '../../tests/support/testSupport';
import { createHostHandlers } from '../bridge/hostHandlers';
import { createDirectBridge } from '../testing/directBridge';

// The app's own client over the host's file boxes in a fresh data directory.
describeKeyValueBoxesContract('the host file boxes', () => {
  // Made inside the factory, so boxes from one call find nothing stored by another.
  const dataDir = testDir('file-boxes-contract-');
  const handlers = createHostHandlers({
    dataDir,
    envFile: join(dataDir, '.env'),
    packageJson: join(dataDir, 'package.json'),
    stdout: () => undefined,
    warn: () => undefined,
    emit: () => undefined,
  });
  return new BridgedKeyValueBoxes(createDirectBridge(handlers));
});

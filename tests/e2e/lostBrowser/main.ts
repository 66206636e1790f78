// A host that loses its browser's connection and exits at once: run by launchBrowser.test.ts.
import { findChromium } from '../../../host/browser/chromiumExecutable';
import { launchBrowser } from '../../../host/browser/launchBrowser';

const profileDir = process.argv[2];
if (profileDir === undefined) throw new Error('usage: main.ts <profile dir>');
const browser = await launchBrowser({
  executablePath: findChromium(undefined, process.env),
  profileDir,
  headless: true,
  remoteDebuggingPort: undefined,
  env: process.env,
});
browser.connection.onClose(() => process.exit(0));
browser.connection.close();

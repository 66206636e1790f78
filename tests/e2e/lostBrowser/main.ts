// A host that loses its browser's connection and exits at once: run by launchBrowser.test.ts.
import { findChromium } from '../../../host/chromiumExecutable';
import { launchBrowser } from '../../../host/launchBrowser';

const profileDir = process.argv[2];
if (profileDir === undefined) throw new Error('usage: main.ts <profile dir>');
const context = await launchBrowser({
  executablePath: findChromium(undefined, process.env),
  profileDir,
  headless: true,
  remoteDebuggingPort: undefined,
  env: process.env,
});
context.once('close', () => process.exit(0));
const session = await context.newCDPSession(context.pages()[0] ?? (await context.newPage()));
// Chromium drops a DevTools connection that sends it a message beyond its capacity.
session.send('Runtime.evaluate', { expression: `'${'x'.repeat(120 * 2 ** 20)}'` }).catch(() => undefined);

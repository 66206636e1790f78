/*
 * Checks how chromiumCommand tells Debian's launcher script from other executables, using small
 * files in a temporary directory. A recognised launcher is replaced by the binary it would start
 * plus a few settings; the remaining cases must come back unchanged.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumCommand } from './chromiumCommand';
import { testDir } from '../../tests/support/testSupport';

let dir: string;
/**
 * Sets the mode separately so the umask cannot take away the execute bit, which chromiumCommand
 * requires of the binary behind a launcher.
 */
const file = (name: string, text: string): string => {
  const path = join(dir, name);
  writeFileSync(path, text);
  chmodSync(path, 0o755);
  return path;
};
// The parts of Debian's launcher the host reads.
const launcher = (libDir: string) =>
  `#!/bin/sh\n# Chromium launcher\nAPPNAME=chromium\nLIBDIR=${libDir}\n` +
  `for file in /etc/chromium.d/*; do . $file; done\nexec $LIBDIR/$APPNAME $CHROMIUM_FLAGS "$@"\n`;

beforeAll(() => {
  dir = testDir('chromium-command-');
  mkdirSync(join(dir, 'lib', 'chromium'), { recursive: true });
  file('lib/chromium/chromium', '\x7fELF');
});

describe('chromiumCommand', () => {
  it("runs the binary behind Debian's launcher with the launcher's kiosk settings", () => {
    // $APPNAME stays literal in the script, and chromiumCommand expands it: lib/$APPNAME becomes
    // lib/chromium, and the binary is lib/chromium/chromium.
    const wrapper = file('debian-chromium', launcher(`${join(dir, 'lib')}/$APPNAME`));
    expect(chromiumCommand(wrapper, true)).toEqual({
      executablePath: join(dir, 'lib', 'chromium', 'chromium'),
      launcherArguments: ['--disable-pings'],
      launcherEnv: { CHROME_WRAPPER: wrapper, CHROME_DESKTOP: 'chromium.desktop' },
    });
    expect(chromiumCommand(wrapper, false).launcherArguments).toEqual([
      '--disable-pings',
      '--enable-gpu-rasterization',
    ]);
  });

  it.each([
    ['a binary', () => file('binary', '\x7fELF')],
    ['a launcher whose binary is missing', () => file('missing', launcher(join(dir, 'nowhere')))],
    ['a script of another kind', () => file('other', '#!/bin/sh\nexec /opt/chrome/chrome "$@"\n')],
  ])('runs %s as it is', (_, make) => {
    // Built inside the test because the table is evaluated before beforeAll has set dir.
    const path = make();
    expect(chromiumCommand(path, true)).toEqual({
      executablePath: path,
      launcherArguments: [],
      launcherEnv: {},
    });
  });
});

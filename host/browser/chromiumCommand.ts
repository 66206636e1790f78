import { closeSync, openSync, readSync } from 'node:fs';
import { isExecutableFile } from './chromiumExecutable';

/** How the host runs the Chromium it found. */
export interface ChromiumCommand {
  readonly executablePath: string;
  /** Flags of Debian's launcher that a kiosk keeps, ahead of the host's own. */
  readonly launcherArguments: readonly string[];
  readonly launcherEnv: Readonly<Record<string, string>>;
}

const scriptHeadBytes = 16 * 1024;

function scriptHead(path: string): string | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    const buffer = Buffer.alloc(scriptHeadBytes);
    const text = buffer.subarray(0, readSync(fd, buffer, 0, scriptHeadBytes, 0)).toString('latin1');
    return text.startsWith('#!') ? text : undefined;
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * The binary behind Debian's launcher script, which otherwise sources /etc/chromium.d, greps
 * /proc/cpuinfo and runs findmnt before every start. Of the launcher's settings the host keeps
 * the hyperlink-ping switch, GPU rasterization in the kiosk window and the desktop file name; it
 * already turns off /dev/shm use and background requests, and leaves out the Google API keys and
 * the system-wide extensions, which a kiosk must not load. Anything else runs as it is.
 */
export function chromiumCommand(path: string, headless: boolean): ChromiumCommand {
  const asItIs: ChromiumCommand = { executablePath: path, launcherArguments: [], launcherEnv: {} };
  const script = scriptHead(path);
  const appName = script && /^APPNAME=([\w.-]+)$/m.exec(script)?.[1];
  const libDir = script && /^LIBDIR=(\/\S+)$/m.exec(script)?.[1];
  if (!appName || !libDir || !script.includes('exec $LIBDIR/$APPNAME $CHROMIUM_FLAGS "$@"')) return asItIs;
  const binary = `${libDir.replaceAll('$APPNAME', appName)}/${appName}`;
  if (!isExecutableFile(binary)) return asItIs;
  return {
    executablePath: binary,
    launcherArguments: ['--disable-pings', ...(headless ? [] : ['--enable-gpu-rasterization'])],
    launcherEnv: { CHROME_WRAPPER: path, CHROME_DESKTOP: `${appName}.desktop` },
  };
}

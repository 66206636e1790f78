/*
 * Exercises the command-line parser and the default data directory with the arguments, environment
 * and working directory passed in, so the results do not depend on the machine running them.
 * Successful parses are mostly compared as whole objects, which also catches an option that should
 * have stayed undefined. Mistakes are checked by error class and by message.
 */
import { describe, expect, it } from 'vitest';
import { defaultDataDir, parseCommandLine, UsageError } from './hostOptions';

const env = { HOME: '/home/kiosk' };

describe('parseCommandLine', () => {
  it('defaults to the bundled environment and the XDG data directory', () => {
    expect(parseCommandLine([], env, '/repo')).toEqual({
      kind: 'run',
      options: {
        envFile: undefined,
        dataDir: '/home/kiosk/.local/share/orvel-kiosk',
        headless: false,
        remoteDebuggingPort: undefined,
        chromium: undefined,
      },
    });
  });

  // INIT_CWD wins over the third argument, so `prod.env` becomes `/work/prod.env` and not
  // `/repo/prod.env`, while the absolute `/var/kiosk` stays as it is. Both spellings, `--name
  // value` and `--name=value`, are covered.
  it('reads every option, paths relative to where npm was run', () => {
    const argv = [
      '--env',
      'prod.env',
      '--data-dir=/var/kiosk',
      '--headless',
      '--remote-debugging-port',
      '9333',
    ];
    const parsed = parseCommandLine(
      [...argv, '--chromium', './bin/chrome'],
      { ...env, INIT_CWD: '/work' },
      '/repo',
    );
    expect(parsed).toEqual({
      kind: 'run',
      options: {
        envFile: '/work/prod.env',
        dataDir: '/var/kiosk',
        headless: true,
        remoteDebuggingPort: 9333,
        chromium: '/work/bin/chrome',
      },
    });
  });

  it('keeps a bare Chromium name for the PATH lookup', () => {
    const parsed = parseCommandLine(['--chromium', 'chromium-browser'], env, '/repo');
    // The `kind` check narrows the union; a help result would make the expression `false` and fail
    // the assertion.
    expect(parsed.kind === 'run' && parsed.options.chromium).toBe('chromium-browser');
  });

  it.each([['--help'], ['-h'], ['--headless', '--help']])('%s asks for help', (...argv) => {
    expect(parseCommandLine(argv, env, '/repo')).toEqual({ kind: 'help' });
  });

  // The port cases fail for different reasons: `93x` is not all digits, while `0` and `70000` are
  // numbers outside the range. `--data-dir=` yields an empty string rather than undefined, and
  // both count as missing.
  it.each([
    [['--remote-debugging-port', '0'], /1 to 65535/],
    [['--remote-debugging-port', '93x'], /1 to 65535/],
    [['--remote-debugging-port', '70000'], /1 to 65535/],
    [['--env'], /--env needs a value/],
    [['--data-dir='], /--data-dir needs a value/],
    [['--kiosk'], /Unknown option "--kiosk"/],
    [['prod.env'], /Unknown option "prod.env"/],
    [['--headless=yes'], /--headless takes no value/],
  ])('%j is a usage error', (argv, message) => {
    expect(() => parseCommandLine(argv, env, '/repo')).toThrow(UsageError);
    expect(() => parseCommandLine(argv, env, '/repo')).toThrow(message);
  });
});

describe('defaultDataDir', () => {
  it.each([
    [{ XDG_DATA_HOME: '/data', HOME: '/home/k' }, '/data/orvel-kiosk'],
    [{ XDG_DATA_HOME: 'relative', HOME: '/home/k' }, '/home/k/.local/share/orvel-kiosk'],
    [{ HOME: '/home/k' }, '/home/k/.local/share/orvel-kiosk'],
  ])('%j -> %s', (environment, expected) => {
    expect(defaultDataDir(environment)).toBe(expected);
  });
});

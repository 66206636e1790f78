/*
 * Runs the scheduled refresh inside a composed app on a fake clock that starts at 01:00, so hours
 * of waiting pass at once. The `kiosk` helper swaps the controller, settings fetch, logger and
 * console for recorders, and the tests move the clock and compare what was recorded. They cover
 * the nightly minute drawn from a window, the fallback fetches while push is down, and the warning
 * when push is off. Each test changes the push state or random draw it needs and calls `start`
 * before moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeTestApp } from '../app/testing/composeTestApp';
import { KioskControllerContract } from '../state/kioskContracts';
import { OrganizationServiceContract, type OrganizationService } from '../backend/organizationService';
import { ConsoleOutputContract } from '../diagnostics/consoleOutput';
import { LoggerServiceContract } from '../diagnostics/loggerService';
import { readUser } from '../model/user';
import { FakePushService } from '../platform/fakes/fakePushService';
import { fakeEnvironment } from '../platform/fakes/fakePorts';
import { PushConnectionKind } from '../platform/push';
import { RecordingKioskController } from './testing/recordingKioskController';
import { RecordingLogger } from '../state/testing/recordingLogger';
import { userAction, UserType } from '../state/userStore';
import { SettingsStoreContract } from '../storage/settingsStore';
import { NightlyRefreshContract, ScheduledNightlyRefresh } from './nightlyRefresh';

const staff = readUser({
  id: 'u-1',
  fullName: 'Staff Member',
  emails: [],
  membership: [{ organizationId: 'o-1', organization: { id: 'o-1', fullName: 'Cafe' } }],
});

/**
 * Counts the reload requests instead of acting on them, so a count of 1 says a reload was asked
 * for, not that a page was loaded.
 */
class ReloadCountingController extends RecordingKioskController {
  reloads = 0;
  override requestReload(): void {
    this.reloads += 1;
  }
}

const minute = 60_000;

/**
 * Composes one device and returns its recorders. Nothing is scheduled until the test calls
 * `start`, which leaves room to set the push state first.
 */
function kiosk(
  options: { environment?: string; signedIn?: boolean; window?: string; random?: () => number } = {},
) {
  const push = new FakePushService('device-token');
  const logger = new RecordingLogger();
  const lines: string[] = [];
  const events: string[] = [];
  let controller: ReloadCountingController | undefined;
  const organizations: OrganizationService = {
    fetchOrganizationSettings: () => {
      events.push('settings');
      return Promise.resolve();
    },
  };
  const { registry, stores } = composeTestApp({
    set: 'production',
    environment: { ...fakeEnvironment, ENVIRONMENT: options.environment ?? 'dev' },
    ports: { push },
    // The controller needs the composed registry, so it is built in here and kept in the outer
    // variable that `reloads` reads later.
    override: (overrides, composed) => {
      controller = new ReloadCountingController(composed);
      overrides
        .set(KioskControllerContract, controller)
        .set(OrganizationServiceContract, organizations)
        .set(LoggerServiceContract, logger)
        .set(ConsoleOutputContract, { print: (line) => lines.push(line) });
      // Without `random` the app's own registration stays in place and the tests steer it through
      // `Math.random`. With it, the refresh is built by hand to take the draws, and an uncaught
      // error is thrown rather than recorded.
      if (options.random)
        overrides.setFactory(
          NightlyRefreshContract,
          () =>
            new ScheduledNightlyRefresh(composed, {
              push,
              onUncaughtError: (error) => {
                throw error;
              },
              ...(options.random ? { random: options.random } : {}),
            }),
        );
    },
  });
  // A device is signed in unless the test says `false`. The organization chosen must be one of the
  // staff member's memberships, here `o-1`.
  if (options.signedIn ?? true) {
    stores.user.dispatch(userAction(UserType.Set, staff));
    stores.user.dispatch(userAction(UserType.ChangeOrg, 'o-1'));
  }
  const start = async () => {
    const settings = registry.get(SettingsStoreContract);
    await settings.initialize();
    // The window is written before `start()` so that the refresh finds it when it begins.
    if (options.window) await settings.write('nightlyRefreshWindow', options.window);
    registry.get(NightlyRefreshContract).start();
    // Moving the clock by 0 ms lets pending promises settle, so the schedule is in place before a
    // test advances time.
    await vi.advanceTimersByTimeAsync(0);
  };
  const reloads = () => controller?.reloads ?? 0;
  return { push, logger, lines, events, start, reloads, stores };
}

beforeEach(() => {
  // Month 0 is January. The date is built from local parts, so it is 01:00 in whatever time zone
  // the tests run, matching windows given as local times.
  vi.useFakeTimers({ now: new Date(2027, 0, 4, 1, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the nightly refresh', () => {
  it('fetches the settings and asks for a reload at a minute of the window, each night', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const device = kiosk();
    await device.start();
    // A draw of 0.5 lands in the middle of 03:00-05:00, at 04:00. That is three hours after the
    // start, so this stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(3 * 60 * minute - 1);
    expect(device.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.events).toEqual(['settings']);
    expect(device.reloads()).toBe(1);
    expect(device.lines).toContain(
      'Kiosk refresh: nightly refresh: fetching the organization settings, reloading the kiosk page once it is idle',
    );
    await vi.advanceTimersByTimeAsync(24 * 60 * minute);
    expect(device.events).toEqual(['settings', 'settings']);
    expect(device.reloads()).toBe(2);
  });

  it('refreshes once a night, whatever minute the next night draws', async () => {
    // Over 120 minutes, 0.1 gives 03:12 and 0.9 gives 04:48. The first wait ends at 05:00, after
    // both times, so a second draw used on the same night would show up as a second reload.
    const draws = [0.1, 0.9, 0.5];
    const device = kiosk({ random: () => draws.shift() ?? 0.5 });
    await device.start();
    await vi.advanceTimersByTimeAsync(4 * 60 * minute);
    expect(device.reloads()).toBe(1);
    await vi.advanceTimersByTimeAsync(24 * 60 * minute);
    expect(device.reloads()).toBe(2);
  });

  it('follows the window setting, and the default for one it cannot read', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const custom = kiosk({ window: '01:10-01:20' });
    await custom.start();
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(custom.reloads()).toBe(1);

    // The clock is already at 01:10 here. A draw of 0 picks the start of the default window,
    // 03:00, which the two hours up to 03:10 include.
    const broken = kiosk({ window: 'tonight' });
    await broken.start();
    expect(broken.lines).toContain(
      'Kiosk refresh: "tonight" is not a refresh window like "03:00-05:00"; using 03:00-05:00',
    );
    await vi.advanceTimersByTimeAsync(2 * 60 * minute);
    expect(broken.reloads()).toBe(1);
  });

  it('does nothing for a device that has been signed out meanwhile', async () => {
    const device = kiosk({ signedIn: false });
    await device.start();
    // A full day takes in the whole 03:00-05:00 window, so the refresh time passes with no user in
    // the store.
    await vi.advanceTimersByTimeAsync(24 * 60 * minute);
    expect(device.events).toEqual([]);
    expect(device.reloads()).toBe(0);
  });

  it('fetches the settings every 15 minutes once push has been down for 15, until it is back', async () => {
    // The test runs for 179 minutes, until 03:59. A window at 20:00 keeps the nightly refresh out
    // of it, so each fetch counted comes from push being down.
    const device = kiosk({ window: '20:00-20:01' });
    await device.start();
    device.push.setConnectionState({ kind: PushConnectionKind.Retrying, reason: 'lost' });
    await vi.advanceTimersByTimeAsync(15 * minute - 1);
    expect(device.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.events).toEqual(['settings']);
    expect(device.lines).toContain('Kiosk refresh: push is down (lost); fetching the organization settings');
    device.push.setConnectionState({ kind: PushConnectionKind.Failed, reason: 'gone' });
    // Changing from retrying to failed still counts as down: the 30 minutes add two fetches, at
    // 01:30 and 01:45.
    await vi.advanceTimersByTimeAsync(30 * minute);
    expect(device.events).toEqual(['settings', 'settings', 'settings']);
    device.push.setConnectionState({ kind: PushConnectionKind.Connected });
    await vi.advanceTimersByTimeAsync(60 * minute);
    expect(device.events).toHaveLength(3);
    // Push that comes back before 15 minutes costs no fetch.
    device.push.setConnectionState({ kind: PushConnectionKind.Retrying, reason: 'lost' });
    // One minute short of the limit. The hour that follows shows that the wait was dropped on
    // reconnecting and not merely delayed.
    await vi.advanceTimersByTimeAsync(14 * minute);
    device.push.setConnectionState({ kind: PushConnectionKind.Connected });
    await vi.advanceTimersByTimeAsync(60 * minute);
    expect(device.events).toHaveLength(3);
    expect(device.reloads()).toBe(0);
  });

  it.each([
    ['production', PushConnectionKind.Off, 1],
    ['dev', PushConnectionKind.Off, 0],
    ['production', PushConnectionKind.Connected, 0],
  ] as const)('in a %s build with push %s, warns %i time(s)', async (environment, kind, warnings) => {
    const device = kiosk({ environment });
    device.push.setConnectionState({ kind, reason: 'no push service configured' });
    await device.start();
    // Leaving the state and coming back to it must not repeat the warning, so `Off` is reported
    // twice but one record is expected. The comparison covers the whole log, so any other record
    // would fail it too.
    device.push.setConnectionState({ kind: PushConnectionKind.Connecting });
    device.push.setConnectionState({ kind, reason: 'no push service configured' });
    expect(device.logger.records).toEqual(
      Array.from({ length: warnings }, () => ({
        message:
          'Push messages are off (no push service configured): organization settings are fetched every 15 minutes and the kiosk page reloads nightly',
        level: 'Warning',
      })),
    );
  });
});

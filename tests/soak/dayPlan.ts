import type { SeededRandom } from './seededRandom';

export type FaultKind =
  | 'settingsPush'
  | 'webAppUpdate'
  | 'backendFlaky'
  | 'offline'
  | 'deadRefreshToken'
  | 'powerCycle'
  | 'paperOut'
  | 'hang'
  | 'slow'
  | 'closeMidJob'
  /** The kiosk page's renderer crashes or hangs. */
  | 'pageCrash';

/** One change of the shop's world at a virtual moment; a lasting fault has a start and an end. */
export interface PlannedFault {
  readonly atMs: number;
  readonly kind: FaultKind;
  readonly starts: boolean;
}

export interface DayShape {
  readonly midnightMs: number;
  readonly openAtMs: number;
  readonly closeAtMs: number;
  readonly deadRefreshToken: boolean;
}

const minute = 60_000;

/** How often each fault comes in a day, and how long a lasting one lasts (minutes). */
const lasting: readonly (readonly [FaultKind, number, number, number])[] = [
  ['backendFlaky', 6, 5, 20],
  ['offline', 1, 2, 10],
  ['powerCycle', 1, 1, 3],
  ['paperOut', 1, 5, 15],
  ['hang', 1, 2, 4],
  ['slow', 2, 5, 10],
  ['closeMidJob', 1, 2, 5],
];
const instant: readonly (readonly [FaultKind, number])[] = [
  ['settingsPush', 3],
  ['webAppUpdate', 2],
  ['pageCrash', 1],
];

/**
 * A day's faults at random moments of the opening hours, drawn from the seeded generator. Printer
 * faults never overlap: one printer has one behaviour at a time.
 */
export function dayPlan(random: SeededRandom, day: DayShape): PlannedFault[] {
  const open = day.midnightMs + day.openAtMs;
  const hours = day.closeAtMs - day.openAtMs;
  const at = () => open + Math.floor(random.next() * hours);
  const plan: PlannedFault[] = [];
  const printerSlots = new Set(['powerCycle', 'paperOut', 'hang', 'slow', 'closeMidJob']);
  let printerSlot = 0;
  for (const [kind, perDay, shortest, longest] of lasting) {
    for (let n = 0; n < perDay; n += 1) {
      const lengthMs = random.between(shortest, longest) * minute;
      // Printer faults take their own slice of the day, in turn.
      const startMs = printerSlots.has(kind)
        ? open + (printerSlot++ * hours) / 8 + Math.floor(random.next() * (hours / 8 - lengthMs))
        : at();
      plan.push({ atMs: startMs, kind, starts: true }, { atMs: startMs + lengthMs, kind, starts: false });
    }
  }
  for (const [kind, perDay] of instant) {
    for (let n = 0; n < perDay; n += 1) plan.push({ atMs: at(), kind, starts: true });
  }
  if (day.deadRefreshToken) plan.push({ atMs: open + hours / 2, kind: 'deadRefreshToken', starts: true });
  return plan.sort((a, b) => a.atMs - b.atMs);
}

import type { Messages } from '../../l10n/messages';
import type { Kiosk } from '../../model/kiosk';
import { kioskEnabled, type OrganizationSettingsReply } from '../../model/organizationSettings';
import type { User } from '../../model/user';
import { PrinterStatus } from '../../printing/printerStatusBoard';

/** The "Settings" section is there only for an organization with at least one kiosk printer. */
export function hasKioskWithPrinter(kiosks: readonly Kiosk[]): boolean {
  return kiosks.some((kiosk) => kiosk.printer.trim() !== '');
}

/** What the kiosk card shows instead of the kiosk rows, or "rows". */
export type KioskCardContent = 'switching' | 'kioskNotEnabledForOrg' | 'couldNotStartKioskReason' | 'rows';

export function kioskCardContent(
  switching: boolean,
  kiosks: readonly Kiosk[],
  activeKiosk: Kiosk | undefined,
  settings: OrganizationSettingsReply | undefined,
): KioskCardContent {
  if (switching) return 'switching';
  if (kiosks.length > 0 && activeKiosk) return 'rows';
  return settings && kioskEnabled(settings) ? 'couldNotStartKioskReason' : 'kioskNotEnabledForOrg';
}

/** The address under "Signed in as": the first e-mail record's, "?" for a user without one. */
export function signedInAddress(user: User): string {
  return user.emails[0]?.email ?? '?';
}

type PrinterStatusKey =
  | 'printerStatusOnline'
  | 'printerStatusPaperLow'
  | 'printerStatusPaperOut'
  | 'printerStatusCoverOpen'
  | 'printerStatusNoAnswer';

/** The catalogue key of each printer status shown next to "Printing". */
export const printerStatusText: Readonly<Record<PrinterStatus, PrinterStatusKey>> = {
  [PrinterStatus.Online]: 'printerStatusOnline',
  [PrinterStatus.PaperLow]: 'printerStatusPaperLow',
  [PrinterStatus.PaperOut]: 'printerStatusPaperOut',
  [PrinterStatus.CoverOpen]: 'printerStatusCoverOpen',
  [PrinterStatus.NoAnswer]: 'printerStatusNoAnswer',
};

/** How long ago a printer status was asked, as the settings screen says it. */
export function printerStatusAge(ageMs: number, messages: Messages): string {
  const minutes = Math.floor(Math.max(0, ageMs) / 60_000);
  if (minutes < 1) return messages.printerStatusJustNow;
  if (minutes < 60) return messages.printerStatusAgeMinutes(minutes);
  return messages.printerStatusAgeHours(Math.floor(minutes / 60));
}

import {
  checkSettingValue,
  defaultPrintingCalibration,
  issueSignOutWrites,
  settingDefaults,
  writeOrganizationChangeSequence,
  type PrintingCalibration,
  type SettingKey,
  type SettingsStore,
  type SettingValues,
} from './settingsStore';

/** Keys whose reads always give these answers under test runs; writes to them are dropped. */
const cannedAnswers: Partial<SettingValues> = {
  locale: 'en',
  access_token_expiry_timestamp: 0,
  location_id: '',
  org_id: '',
};

function isCanned(key: SettingKey): boolean {
  return Object.hasOwn(cannedAnswers, key);
}

/**
 * The test-run settings store: no box is opened. The canned keys always read the same; every
 * other key is kept in memory for the life of the object, starting from the defaults, so a test
 * run behaves like a fresh device.
 */
export class CannedSettingsStore implements SettingsStore {
  readonly #values = new Map<SettingKey, unknown>();
  #calibration: PrintingCalibration | undefined;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  read<K extends SettingKey>(key: K): Promise<SettingValues[K]> {
    const value = isCanned(key) ? cannedAnswers[key] : (this.#values.get(key) ?? settingDefaults[key]);
    return Promise.resolve(value as SettingValues[K]);
  }

  /** Every read is answered from memory already. */
  readAhead(): void {}

  write<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void> {
    return new Promise((resolve) => {
      const checked = checkSettingValue(key, value);
      if (!isCanned(key)) this.#values.set(key, checked);
      resolve();
    });
  }

  readPrintingCalibration(): Promise<PrintingCalibration> {
    return Promise.resolve(this.#calibration ?? defaultPrintingCalibration());
  }

  writePrintingCalibration(calibration: PrintingCalibration | undefined): Promise<void> {
    this.#calibration = calibration && new Map(calibration);
    return Promise.resolve();
  }

  clearForSignOut(): Promise<void> {
    return issueSignOutWrites(this);
  }

  writeOrganizationChange(organizationId: string): Promise<void> {
    return writeOrganizationChangeSequence(this, organizationId);
  }
}

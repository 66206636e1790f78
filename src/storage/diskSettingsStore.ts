/*
 * Keeps the device settings in one key-value box, turning absent keys into defaults and checking
 * types on the way in and out. `initialize` must be called first; operations then wait on the
 * opening promise it stores, so they may be issued before the box is open. A setting is read from
 * the current read-ahead while that still lists the key, otherwise from the box. The calibration
 * lives under its own key as JSON text and bypasses the read-ahead.
 */
import type { JsonValue, KeyValueBox, KeyValueBoxes } from '../platform/keyValueBox';
import {
  checkSettingValue,
  defaultPrintingCalibration,
  issueSignOutWrites,
  printingCalibrationKey,
  secretSettingKeys,
  settingDefaults,
  SettingsError,
  SettingsErrorKind,
  settingsBoxName,
  writeOrganizationChangeSequence,
  type PrintingCalibration,
  type SettingKey,
  type SettingsStore,
  type SettingValues,
} from './settingsStore';
import { failureMessage } from '../foundation/failureMessage';

function malformedCalibration(detail: string): SettingsError {
  return new SettingsError(SettingsErrorKind.MalformedCalibration, `Printing calibration ${detail}`);
}

function decodeCalibration(stored: JsonValue): PrintingCalibration {
  if (typeof stored !== 'string') throw malformedCalibration(`holds ${typeof stored}, expected a JSON text`);
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch (error) {
    throw malformedCalibration(`is not JSON: ${failureMessage(error)}`);
  }
  // `typeof` gives 'object' for null and for arrays too, so both need their own test. Without the
  // array test, `[["32"]]` would decode to a width named "0".
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw malformedCalibration('is not a JSON object');
  }
  const calibration = new Map<string, readonly string[]>();
  for (const [width, sizes] of Object.entries(decoded)) {
    if (!Array.isArray(sizes)) throw malformedCalibration(`for "${width}" is not a list`);
    calibration.set(
      width,
      sizes.map((size: unknown) => {
        if (typeof size !== 'string') throw malformedCalibration(`for "${width}" holds a non-text element`);
        return size;
      }),
    );
  }
  return calibration;
}

/**
 * Checks the elements at run time as well, so that a list `decodeCalibration` would refuse is not
 * stored.
 */
function encodeCalibration(calibration: PrintingCalibration): string {
  for (const [width, sizes] of calibration) {
    if (!sizes.every((size) => typeof size === 'string')) {
      throw malformedCalibration(`for "${width}" holds a non-text element`);
    }
  }
  return JSON.stringify(Object.fromEntries(calibration));
}

interface ReadAhead {
  /** The keys it still answers for: a write of one takes it out. */
  readonly keys: Set<SettingKey>;
  /**
   * A key absent from the box is missing from this map, so `read` gets `undefined` and falls back
   * to the default.
   */
  readonly values: Promise<ReadonlyMap<string, JsonValue>>;
}

/**
 * The device settings in the on-disk box "storage". Nothing is kept above the box but a read-ahead,
 * whose keys go back to the box one by one as they are written.
 */
export class DiskSettingsStore implements SettingsStore {
  readonly #boxes: KeyValueBoxes;
  #opening: Promise<KeyValueBox> | undefined;
  #readAhead: ReadAhead | undefined;

  constructor(boxes: KeyValueBoxes) {
    this.#boxes = boxes;
  }

  async initialize(): Promise<void> {
    // Calls made while the box opens, or after, share the one opening.
    this.#opening ??= this.#boxes.open(settingsBoxName, { encryptedKeys: secretSettingKeys });
    try {
      await this.#opening;
    } catch (error) {
      // Forgetting the failed opening lets a later `initialize` try again; operations already
      // waiting on it still fail with its error.
      this.#opening = undefined;
      throw error;
    }
  }

  async read<K extends SettingKey>(key: K): Promise<SettingValues[K]> {
    // The source is chosen before the first await, so a write issued after this read cannot change
    // where it is answered from.
    const ahead = this.#readAhead;
    const stored = ahead?.keys.has(key) ? (await ahead.values).get(key) : await (await this.#box()).get(key);
    return stored === undefined ? settingDefaults[key] : checkSettingValue(key, stored);
  }

  readAhead(keys: readonly SettingKey[]): void {
    const values = this.#box().then((box) => box.getMany(keys));
    // A read answered from it reports its failure; none may go unhandled when no read comes.
    values.catch(() => undefined);
    this.#readAhead = { keys: new Set(keys), values };
  }

  async write<K extends SettingKey>(key: K, value: SettingValues[K]): Promise<void> {
    // Must come before the check and the await: a read issued right after this call then goes to
    // the box, behind this put. A refused write also takes the key out, and the next read finds
    // the old value in the box.
    this.#readAhead?.keys.delete(key);
    const checked = checkSettingValue(key, value);
    const box = await this.#box();
    await box.put(key, checked);
  }

  async readPrintingCalibration(): Promise<PrintingCalibration> {
    const box = await this.#box();
    const stored = await box.get(printingCalibrationKey);
    return stored === undefined ? defaultPrintingCalibration() : decodeCalibration(stored);
  }

  async writePrintingCalibration(calibration: PrintingCalibration | undefined): Promise<void> {
    const box = await this.#box();
    if (calibration === undefined) await box.delete(printingCalibrationKey);
    else await box.put(printingCalibrationKey, encodeCalibration(calibration));
  }

  clearForSignOut(): Promise<void> {
    return issueSignOutWrites(this);
  }

  writeOrganizationChange(organizationId: string): Promise<void> {
    return writeOrganizationChangeSequence(this, organizationId);
  }

  /** Every operation waits on the same opening, so they reach the box in call order. */
  #box(): Promise<KeyValueBox> {
    if (!this.#opening) {
      return Promise.reject(
        new SettingsError(SettingsErrorKind.NotInitialized, 'The settings store is not initialized'),
      );
    }
    return this.#opening;
  }
}

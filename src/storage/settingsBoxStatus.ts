import { contract } from '../foundation/serviceRegistry';
import type { BoxStorageProblem, KeyValueBoxes } from '../platform/keyValueBox';
import { secretSettingKeys, settingsBoxName } from './settingsStore';

/** Whether the settings box lives on disk, as the host found it when start-up opened it. */
export class SettingsBoxStatus {
  readonly #boxes: KeyValueBoxes;

  constructor(boxes: KeyValueBoxes) {
    this.#boxes = boxes;
  }

  /** Why the settings are kept in memory only; undefined while they are on disk. */
  async storageProblem(): Promise<BoxStorageProblem | undefined> {
    // Start-up has opened the box already: this is the same opening.
    const box = await this.#boxes.open(settingsBoxName, { encryptedKeys: secretSettingKeys });
    return box.storageProblem;
  }
}

export const SettingsBoxStatusContract = contract<SettingsBoxStatus>('SettingsBoxStatus');

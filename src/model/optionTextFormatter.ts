import { contract } from '../foundation/serviceRegistry';
import type { Messages } from '../l10n/messages';
import type { Modifiers } from './modifiers';

/** The words for true and false answers; English is used when none are given. */
export type YesNoMessages = Pick<Messages, 'yes' | 'no'>;

/** Turns option answers into the short lines printed under a receipt row. */
export interface OptionTextFormatter {
  /** True when some option list other than the groups is non-empty. */
  hasOptions(modifiers: Modifiers | undefined): boolean;

  /**
   * At most four non-empty lines, in this order: opt-ins, counters, inputs, dropdowns; each line joins its
   * entries with ", ". With `skipDefaults`, answers equal to their default are left out.
   * Throws a TypeError when an opt-in that has to be printed as yes or no holds a value that is not a boolean.
   */
  formatOptions(
    messages: YesNoMessages | undefined,
    modifiers: Modifiers | undefined,
    skipDefaults: boolean,
  ): readonly string[];
}

export const OptionTextFormatterContract = contract<OptionTextFormatter>('OptionTextFormatter');

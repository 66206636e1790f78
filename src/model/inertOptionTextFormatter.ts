/*
 * Gives constant answers to the option text formatter contract, so callers get no option texts
 * whatever modifiers, messages or default-skipping flag they pass.
 */
import type { Modifiers } from './modifiers';
import type { OptionTextFormatter, YesNoMessages } from './optionTextFormatter';

/** Test-run stand-in: reports no options and formats nothing. */
export class InertOptionTextFormatter implements OptionTextFormatter {
  hasOptions(_modifiers: Modifiers | undefined): boolean {
    return false;
  }

  formatOptions(
    _messages: YesNoMessages | undefined,
    _modifiers: Modifiers | undefined,
    _skipDefaults: boolean,
  ): readonly string[] {
    return [];
  }
}

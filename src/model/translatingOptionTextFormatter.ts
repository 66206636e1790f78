/*
 * Turns modifiers into display lines, at most one each for opt-ins, counters, inputs and
 * dropdowns, in that order. formatOptions looks up the translator, hands it with the yes and no
 * words to a helper that lives for one call, and drops the lines that come back blank. Inside the
 * helper an empty string means that an entry has nothing to print; such entries are left out
 * before the rest are joined with commas. Only opt-ins look at groups, where a titled
 * single-choice group prints one answer.
 */
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { TranslationServiceContract, type TranslationService } from '../l10n/translationService';
import { isJsonObject, jsonEquals, type JsonValue } from './json/jsonValue';
import { ReadAt } from './json/readAt';
import { RecordReadError } from './json/recordReadError';
import { isSelectOne, type ModifierOption, type Modifiers } from './modifiers';
import type { OptionTextFormatter, YesNoMessages } from './optionTextFormatter';
import { translationList, type Translation } from './translation';

const englishYesNo: YesNoMessages = { yes: 'Yes', no: 'No' };

const isNonBlank = (line: string): boolean => line.trim() !== '';

/** Formats option answers in the current language, translating option texts through `TranslationService`. */
export class TranslatingOptionTextFormatter implements OptionTextFormatter {
  /**
   * The translator is looked up at each formatOptions call, not here, so it has to be registered
   * only by then.
   */
  constructor(private readonly registry: ServiceRegistry) {}

  hasOptions(modifiers: Modifiers | undefined): boolean {
    if (modifiers === undefined) return false;
    return [
      modifiers.optIns,
      modifiers.counterOptions,
      modifiers.inputOptions,
      modifiers.dropdownOptions,
      modifiers.locationOptions,
    ].some((options) => options.length > 0);
  }

  formatOptions(
    messages: YesNoMessages | undefined,
    modifiers: Modifiers | undefined,
    skipDefaults: boolean,
  ): readonly string[] {
    if (modifiers === undefined) return [];
    // A new helper per call starts with no printed groups; a shared one would suppress a group
    // already printed by an earlier call.
    const format = new OptionLines(this.registry.get(TranslationServiceContract), messages ?? englishYesNo);
    return [
      format.optInLine(modifiers, skipDefaults),
      format.counterLine(modifiers.counterOptions, skipDefaults),
      format.inputLine(modifiers.inputOptions),
      format.dropdownLine(modifiers.dropdownOptions),
    ].filter(isNonBlank);
  }
}

/** The state of one formatOptions call: the translator, the words and the single-choice groups printed. */
class OptionLines {
  private readonly printedGroups = new Set<string>();

  constructor(
    private readonly translator: TranslationService,
    private readonly words: YesNoMessages,
  ) {}

  optInLine(modifiers: Modifiers, skipDefaults: boolean): string {
    return modifiers.optIns
      .map((option) => this.optInEntry(option, modifiers, skipDefaults))
      .filter(isNonBlank)
      .join(', ');
  }

  /**
   * A counter without a value is dropped before the default check, so it prints nothing even with
   * skipDefaults off. A value of 2 against a default of 0 gives "Sugar: 2x".
   */
  counterLine(options: readonly ModifierOption[], skipDefaults: boolean): string {
    return options
      .filter((option) => option.value !== undefined)
      .map((option) =>
        skipDefaults && jsonEquals(option.value, option.defaultValue)
          ? ''
          : `${this.textOf(option)}: ${asText(option.value ?? null)}x`,
      )
      .filter(isNonBlank)
      .join(', ');
  }

  inputLine(options: readonly ModifierOption[]): string {
    return options
      .flatMap((option) =>
        typeof option.value === 'string' && isNonBlank(option.value)
          ? [`${this.textOf(option)}: ${option.value}`]
          : [],
      )
      .join(', ');
  }

  /**
   * Only an array of exactly two elements gets through, which is also what lets dropdownEntry cast
   * the value and take its first element.
   */
  dropdownLine(options: readonly ModifierOption[]): string {
    return options
      .filter((option) => Array.isArray(option.value) && option.value.length === 2)
      .map((option) => this.dropdownEntry(option))
      .filter(isNonBlank)
      .join(', ');
  }

  private optInEntry(option: ModifierOption, modifiers: Modifiers, skipDefaults: boolean): string {
    if (skipDefaults && jsonEquals(option.value, option.defaultValue)) return '';
    const group = modifiers.groups.find((candidate) => candidate.key === option.group);
    if (group !== undefined && isSelectOne(group)) {
      // Once a group has printed, its later options end here whatever their value.
      if (this.printedGroups.has(group.key)) return '';
      const title = this.translator.translate('title', group.title, group.translations);
      // A blank title leaves nothing to put before the colon, so these options fall through to the
      // yes or no form.
      if (isNonBlank(title)) {
        // In a titled group anything but true is left out silently, so a missing value does not
        // throw here as it does below.
        if (option.value !== true) return '';
        this.printedGroups.add(group.key);
        return `${title}: ${this.textOf(option)}`;
      }
    }
    if (typeof option.value !== 'boolean') {
      throw new TypeError(
        `The opt-in "${option.key}" holds ${JSON.stringify(option.value ?? null)}, not a boolean`,
      );
    }
    // The value already differs from its default here: true prints as "Ice", while false against a
    // default of true prints "Ice: No".
    if (skipDefaults && option.value) return this.textOf(option);
    return `${this.textOf(option)}: ${option.value ? this.words.yes : this.words.no}`;
  }

  // The first element is the chosen entry; a malformed one leaves the option out.
  private dropdownEntry(option: ModifierOption): string {
    const chosen = (option.value as readonly JsonValue[])[0];
    if (!isJsonObject(chosen) || typeof chosen.value !== 'string') return '';
    let translations: readonly Translation[] = [];
    if (chosen.translations !== undefined && chosen.translations !== null) {
      try {
        translations = translationList(chosen.translations, ReadAt.root('Translation'));
      } catch (error) {
        // Translations that fail to read drop this one option; other errors still reach the
        // caller.
        if (error instanceof RecordReadError) return '';
        throw error;
      }
    }
    return `${this.textOf(option)}: ${this.translator.translate('value', chosen.value, translations)}`;
  }

  private textOf(option: ModifierOption): string {
    return this.translator.translate('text', option.text, option.translations);
  }
}

/**
 * Text is returned as it is because JSON.stringify would put quotes around it.
 */
function asText(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

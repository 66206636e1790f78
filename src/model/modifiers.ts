/*
 * Models the options a customer can answer, in five lists by kind of question plus the groups that
 * opt-ins belong to. All five lists share one option record, so which list an option sits in tells
 * how its answer is to be understood. Reading fills missing lists with empty ones, and a text key
 * links an option to its group. Options compare by content and groups by identity, which makes the
 * equality of whole modifiers depend on shared group objects.
 */
import { JsonFields } from './json/jsonFields';
import { jsonEquals, listEquals, type JsonObject, type JsonValue } from './json/jsonValue';
import type { ReadAt } from './json/readAt';
import { anyJson, float, listOf, text } from './json/valueReaders';
import { translationList, writeTranslation, type Translation } from './translation';

/** One option of a product or checkout with the customer's answer. */
export interface ModifierOption {
  /**
   * Not checked for uniqueness when read, and "" when the JSON has none.
   */
  readonly key: string;
  readonly text: string;
  readonly defaultValue?: JsonValue | undefined;
  /** A boolean for opt-ins, a number for counters, a text for inputs, a two-element list for dropdowns. */
  readonly value?: JsonValue | undefined;
  /**
   * Undefined when the JSON gives no price change, which is kept apart from a change of 0.
   */
  readonly priceModifier?: number | undefined;
  /** Key of the group the option belongs to; "" for none. */
  readonly group: string;
  readonly translations: readonly Translation[];
}

/** A titled group of opt-ins; compares by identity. */
export interface ModifierGroup {
  readonly key: string;
  readonly title: string;
  /** "SelectOne" or the number 1 means one choice per group. */
  readonly selectionMode: JsonValue;
  readonly translations: readonly Translation[];
}

/** Option answers of a product or an order's checkout, or an organization's checkout questions. */
export interface Modifiers {
  readonly optIns: readonly ModifierOption[];
  readonly counterOptions: readonly ModifierOption[];
  readonly inputOptions: readonly ModifierOption[];
  readonly dropdownOptions: readonly ModifierOption[];
  readonly locationOptions: readonly ModifierOption[];
  readonly groups: readonly ModifierGroup[];
}

/**
 * The answer and its default are read as any JSON, because their kind depends on the list the
 * option stands in. An answer of the wrong kind is therefore not noticed here, but only where it
 * is used.
 */
export function readModifierOption(json: unknown, at?: ReadAt): ModifierOption {
  const fields = JsonFields.of(json, at, 'ModifierOption');
  return {
    key: fields.orDefault('key', text, ''),
    text: fields.orDefault('text', text, ''),
    defaultValue: fields.optional('defaultValue', anyJson),
    value: fields.optional('value', anyJson),
    priceModifier: fields.optional('priceModifier', float),
    group: fields.orDefault('group', text, ''),
    translations: fields.orDefault('translations', translationList, []),
  };
}

/**
 * An answer of false, 0 or "" is kept as it is; only a missing one becomes null.
 */
export function writeModifierOption(option: ModifierOption): JsonObject {
  return {
    key: option.key,
    text: option.text,
    defaultValue: option.defaultValue ?? null,
    value: option.value ?? null,
    priceModifier: option.priceModifier ?? null,
    group: option.group,
    translations: option.translations.map(writeTranslation),
  };
}

/**
 * Answers are compared as JSON because a dropdown's is a list, and `===` would call two equal
 * lists different. Prices are compared strictly, so an option without a price change is not equal
 * to one with a change of 0. Translations play no part.
 */
export function modifierOptionEquals(a: ModifierOption, b: ModifierOption): boolean {
  return (
    a.text === b.text &&
    a.key === b.key &&
    jsonEquals(a.defaultValue, b.defaultValue) &&
    jsonEquals(a.value, b.value) &&
    a.priceModifier === b.priceModifier &&
    a.group === b.group
  );
}

/**
 * A missing selection mode becomes "", which isSelectOne answers with false, so such a group
 * allows several choices.
 */
export function readModifierGroup(json: unknown, at?: ReadAt): ModifierGroup {
  const fields = JsonFields.of(json, at, 'ModifierGroup');
  return {
    key: fields.orDefault('key', text, ''),
    title: fields.orDefault('title', text, ''),
    selectionMode: fields.orDefault('selectionMode', anyJson, ''),
    translations: fields.orDefault('translations', translationList, []),
  };
}

/**
 * The selection mode is written in the form it was read in: 1 stays a number and "SelectOne" stays
 * a text.
 */
export function writeModifierGroup(group: ModifierGroup): JsonObject {
  return {
    key: group.key,
    title: group.title,
    selectionMode: group.selectionMode,
    translations: group.translations.map(writeTranslation),
  };
}

/** Whether a group allows one choice only. */
export function isSelectOne(group: ModifierGroup): boolean {
  // The match is exact. The text "1" or "selectone" doesn't count and gives false.
  return group.selectionMode === 'SelectOne' || group.selectionMode === 1;
}

/**
 * Shared by the five option lists in readModifiers, so they all follow the same rules for reading
 * an element.
 */
const optionList = listOf(readModifierOption);

/**
 * An empty object gives six empty lists, so code that walks the result needs no checks for missing
 * lists.
 */
export function readModifiers(json: unknown, at?: ReadAt): Modifiers {
  const fields = JsonFields.of(json, at, 'Modifiers');
  return {
    optIns: fields.orDefault('optIns', optionList, []),
    counterOptions: fields.orDefault('counterOptions', optionList, []),
    inputOptions: fields.orDefault('inputOptions', optionList, []),
    dropdownOptions: fields.orDefault('dropdownOptions', optionList, []),
    locationOptions: fields.orDefault('locationOptions', optionList, []),
    groups: fields.orDefault('groups', listOf(readModifierGroup), []),
  };
}

export function writeModifiers(modifiers: Modifiers): JsonObject {
  return {
    optIns: modifiers.optIns.map(writeModifierOption),
    counterOptions: modifiers.counterOptions.map(writeModifierOption),
    inputOptions: modifiers.inputOptions.map(writeModifierOption),
    dropdownOptions: modifiers.dropdownOptions.map(writeModifierOption),
    locationOptions: modifiers.locationOptions.map(writeModifierOption),
    groups: modifiers.groups.map(writeModifierGroup),
  };
}

/** Groups compare by identity, the option lists element by element. */
export function modifiersEquals(a: Modifiers, b: Modifiers): boolean {
  // The lists are compared one by one, so moving an option from one list to another makes the
  // modifiers unequal. The groups must be the same objects: modifiers read twice from JSON with a
  // group are unequal, while without groups they can be equal.
  return (
    listEquals(a.optIns, b.optIns, modifierOptionEquals) &&
    listEquals(a.counterOptions, b.counterOptions, modifierOptionEquals) &&
    listEquals(a.inputOptions, b.inputOptions, modifierOptionEquals) &&
    listEquals(a.dropdownOptions, b.dropdownOptions, modifierOptionEquals) &&
    listEquals(a.locationOptions, b.locationOptions, modifierOptionEquals) &&
    listEquals(a.groups, b.groups, Object.is)
  );
}

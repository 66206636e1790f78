import type { MenuModifiers, MenuProduct } from './menu';

/** The customer's answers to a product's options. */
export interface OptionAnswers {
  readonly optIns: Readonly<Record<string, boolean>>;
  readonly counters: Readonly<Record<string, number>>;
  readonly inputs: Readonly<Record<string, string>>;
  /** Dropdown key to the index of the chosen entry. */
  readonly dropdowns: Readonly<Record<string, number>>;
}

export interface BasketLine {
  readonly product: MenuProduct;
  readonly answers: OptionAnswers;
  readonly quantity: number;
}

const noModifiers: MenuModifiers = {
  optIns: [],
  counterOptions: [],
  inputOptions: [],
  dropdownOptions: [],
  groups: [],
};

/** A product's options with every list present. */
export function modifiersOf(product: MenuProduct): MenuModifiers {
  return { ...noModifiers, ...product.modifiers };
}

/** The answers a product starts with: the first entry of each single-choice group and each dropdown. */
export function defaultAnswers(product: MenuProduct): OptionAnswers {
  const modifiers = modifiersOf(product);
  const optIns: Record<string, boolean> = {};
  const chosenGroups = new Set<string>();
  for (const option of modifiers.optIns) {
    const firstOfGroup = option.group !== '' && !chosenGroups.has(option.group);
    if (firstOfGroup) chosenGroups.add(option.group);
    optIns[option.key] = firstOfGroup || option.defaultValue === true;
  }
  return {
    optIns,
    counters: Object.fromEntries(modifiers.counterOptions.map((option) => [option.key, 0])),
    inputs: Object.fromEntries(modifiers.inputOptions.map((option) => [option.key, ''])),
    dropdowns: Object.fromEntries(modifiers.dropdownOptions.map((option) => [option.key, 0])),
  };
}

/** What the chosen options add to one unit. */
export function unitModifierAmount(line: Pick<BasketLine, 'product' | 'answers'>): number {
  const modifiers = modifiersOf(line.product);
  const { answers } = line;
  let amount = 0;
  for (const option of modifiers.optIns)
    if (answers.optIns[option.key] === true) amount += option.priceModifier ?? 0;
  for (const option of modifiers.counterOptions)
    amount += (answers.counters[option.key] ?? 0) * (option.priceModifier ?? 0);
  for (const option of modifiers.dropdownOptions)
    amount += option.choices[answers.dropdowns[option.key] ?? 0]?.priceModifier ?? 0;
  return amount;
}

/** Gross amount of the line, options included. */
export function lineTotal(line: BasketLine): number {
  return (line.product.price + unitModifierAmount(line)) * line.quantity;
}

export function basketTotal(lines: readonly BasketLine[]): number {
  return lines.reduce((sum, line) => sum + lineTotal(line), 0);
}

export function basketQuantity(lines: readonly BasketLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

/** The basket with the line at `index` changed by `delta` units; a line that reaches 0 is removed. */
export function changeQuantity(lines: readonly BasketLine[], index: number, delta: number): BasketLine[] {
  return lines.flatMap((line, at) => {
    if (at !== index) return [line];
    const quantity = line.quantity + delta;
    return quantity > 0 ? [{ ...line, quantity }] : [];
  });
}

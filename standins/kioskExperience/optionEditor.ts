/*
 * Builds the form in which a customer answers one product's questions, and words the answers of a
 * basket line. The controls hold no state of their own: they are drawn from the answers in
 * `Editing`, and each handler passes an update function to `context.change`, leaving the page to
 * store the result and draw again. The form and the summary read missing answers alike: off, zero,
 * first choice or empty text.
 */
import type { BasketLine, OptionAnswers } from './basket';
import { modifiersOf, unitModifierAmount } from './basket';
import type { MenuProduct, MenuTranslation } from './menu';
import type { PageTexts } from './pageTexts';
import { button, el } from './pageDom';

/** The product whose options are being chosen, with the answers so far. */
export interface Editing {
  readonly product: MenuProduct;
  /**
   * The answers as they were when the form was drawn; handlers must build on the `current` they
   * are given, since typing changes the answers without a redraw.
   */
  readonly answers: OptionAnswers;
}

/** What the option editor needs from the page. */
export interface OptionEditorContext {
  readonly texts: PageTexts;
  /**
   * Takes no language, so the page has to bind the current one before passing it in.
   */
  readonly tr: (attribute: string, fallback: string, translations: readonly MenuTranslation[]) => string;
  readonly price: (amount: number) => string;
  /**
   * Changes the current answers (an update of whatever they are by then); `redraw` false while a
   * field is typed in, so that it keeps its focus.
   */
  readonly change: (update: (current: OptionAnswers) => OptionAnswers, redraw: boolean) => void;
  readonly add: () => void;
  readonly cancel: () => void;
}

/**
 * For controls whose effect shows elsewhere in the form: counts and the unit price are plain text
 * fixed at drawing time, so they need a redraw to follow the answer.
 */
function withAnswers(context: OptionEditorContext, update: (current: OptionAnswers) => OptionAnswers): void {
  context.change(update, true);
}

function editorRows(editing: Editing, context: OptionEditorContext): HTMLElement[] {
  const { product, answers } = editing;
  const { tr, price, texts } = context;
  const modifiers = modifiersOf(product);
  const rows: HTMLElement[] = [];
  for (const option of modifiers.optIns) {
    const input = el('input');
    // An option whose group key matches none of the product's groups becomes an independent
    // checkbox.
    const group = modifiers.groups.find((candidate) => candidate.key === option.group);
    input.type = group ? 'radio' : 'checkbox';
    // The shared name makes the browser treat the group's radios as one set.
    if (group) input.name = `group-${group.key}`;
    input.checked = answers.optIns[option.key] === true;
    input.addEventListener('change', () =>
      withAnswers(context, (current) => {
        // Works on a copy, clears the whole group, then sets the clicked option; setting it first
        // would let the loop wipe it. Going from small to large gives size-small false and
        // size-large true, while an option outside the group, such as decaf, keeps its answer.
        const optIns = { ...current.optIns };
        if (group)
          for (const other of modifiers.optIns) if (other.group === group.key) optIns[other.key] = false;
        optIns[option.key] = input.checked;
        return { ...current, optIns };
      }),
    );
    const prefix = group ? `${tr('title', group.title, group.translations)}: ` : '';
    // A modifier that is missing or 0 adds no price text.
    const extra = option.priceModifier ? ` (+${price(option.priceModifier)})` : '';
    rows.push(
      el('label', {}, [
        input,
        document.createTextNode(`${prefix}${tr('text', option.text, option.translations)}${extra}`),
      ]),
    );
  }
  for (const option of modifiers.counterOptions) {
    const count = answers.counters[option.key] ?? 0;
    const name = tr('text', option.text, option.translations);
    // Counts from the current answers rather than the drawn `count`, and stops at zero: 0 with a
    // step of −1 stays 0.
    const step = (delta: number): void =>
      withAnswers(context, (current) => ({
        ...current,
        counters: {
          ...current.counters,
          [option.key]: Math.max(0, (current.counters[option.key] ?? 0) + delta),
        },
      }));
    rows.push(
      el('div', { className: 'counter' }, [
        el('span', { textContent: `${name}: ${count}` }),
        button('−', () => step(-1), `${texts.oneLess} ${name}`),
        button('+', () => step(1), `${texts.oneMore} ${name}`),
      ]),
    );
  }
  for (const option of modifiers.dropdownOptions) {
    const select = el('select');
    option.choices.forEach((choice, index) => {
      const entry = el('option', { textContent: tr('value', choice.value, choice.translations) });
      // The position identifies the choice, because the visible text changes with the language.
      // The DOM keeps it as a string, hence the `Number` when it is read back.
      entry.value = String(index);
      // Without an answer the first choice is shown as selected, matching what the summary and the
      // order assume.
      entry.selected = (answers.dropdowns[option.key] ?? 0) === index;
      select.append(entry);
    });
    select.addEventListener('change', () =>
      withAnswers(context, (current) => ({
        ...current,
        dropdowns: { ...current.dropdowns, [option.key]: Number(select.value) },
      })),
    );
    rows.push(
      el('label', {}, [document.createTextNode(`${tr('text', option.text, option.translations)} `), select]),
    );
  }
  for (const option of modifiers.inputOptions) {
    const input = el('input');
    input.value = answers.inputs[option.key] ?? '';
    // Typing changes the answers without redrawing, so the field keeps its focus.
    input.addEventListener('input', () => {
      context.change(
        (current) => ({ ...current, inputs: { ...current.inputs, [option.key]: input.value } }),
        false,
      );
    });
    rows.push(
      el('label', {}, [document.createTextNode(`${tr('text', option.text, option.translations)} `), input]),
    );
  }
  return rows;
}

/** The options of the product being chosen, with its unit price and the add and cancel buttons. */
export function optionEditor(editing: Editing, context: OptionEditorContext): HTMLElement {
  const { product } = editing;
  const { tr, price, texts } = context;
  // `Editing` carries the product and answers this needs, so no basket line has to exist yet. The
  // result is for one unit: 790 plus modifiers of 450 shows 1240.
  const unit = product.price + unitModifierAmount(editing);
  return el('section', { className: 'editor', testId: 'options' }, [
    el('h2', {
      textContent: `${texts.chooseOptions}: ${tr('title', product.title, product.translations)}`,
    }),
    ...editorRows(editing, context),
    el('p', { className: 'price', textContent: price(unit) }),
    button(texts.addToOrder, context.add),
    button(texts.cancel, context.cancel),
  ]);
}

/** The chosen options of a line in a few words, e.g. "Large, Extra shot 2×, Oat milk". */
export function optionSummary(line: BasketLine, tr: OptionEditorContext['tr']): string {
  const modifiers = modifiersOf(line.product);
  const { answers } = line;
  // Parts follow the menu's order within each kind, not the order in which the customer chose
  // them. Options that are off, zero or blank drop out.
  return [
    ...modifiers.optIns
      .filter((option) => answers.optIns[option.key] === true)
      .map((option) => tr('text', option.text, option.translations)),
    ...modifiers.counterOptions
      .filter((option) => (answers.counters[option.key] ?? 0) > 0)
      .map((option) => `${tr('text', option.text, option.translations)} ${answers.counters[option.key]}×`),
    ...modifiers.dropdownOptions.flatMap((option) => {
      // An index with no choice behind it, as with an empty list, contributes nothing instead of
      // failing on undefined.
      const choice = option.choices[answers.dropdowns[option.key] ?? 0];
      return choice ? [tr('value', choice.value, choice.translations)] : [];
    }),
    ...modifiers.inputOptions
      .filter((option) => (answers.inputs[option.key] ?? '').trim() !== '')
      .map((option) => `${tr('text', option.text, option.translations)}: ${answers.inputs[option.key]}`),
  ].join(', ');
}

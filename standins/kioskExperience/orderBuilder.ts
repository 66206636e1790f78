/*
 * Turns a basket, the checkout answers and the kiosk session into one order record. `buildOrder`
 * first makes a record per basket line, with its answers and tax, and then adds the order's totals
 * from those rounded records, so the totals agree with the lines. Time and ids come from the
 * draft, so the same draft gives the same order.
 */
import type { BasketLine } from './basket';
import { basketQuantity, lineTotal, modifiersOf, unitModifierAmount } from './basket';
import type { JsonRecord, JsonValue, KioskPageSession, MenuModifiers, MenuOption } from './menu';
import { checkoutQuestions, taxRatesOf } from './menu';

/** The checkout questions' answers (opt-ins and free texts). */
export interface CheckoutAnswers {
  readonly optIns: Readonly<Record<string, boolean>>;
  readonly inputs: Readonly<Record<string, string>>;
}

export interface OrderDraft {
  readonly session: KioskPageSession;
  readonly lines: readonly BasketLine[];
  readonly checkout: CheckoutAnswers;
  /** A draft while the customer shops; placed (paid at the kiosk's terminal) at checkout. */
  readonly stage: 'draft' | 'placed';
  /**
   * Also the base of the transaction id once placed: "ord-1" gives "tx-ord-1".
   */
  readonly orderId: string;
  readonly receiptId: string;
  readonly sequenceId: number;
  readonly now: Date;
  /** The link's "locationId" and "salesUser" query parameters, when given. */
  readonly locationId?: string;
  /**
   * Missing or empty, it leaves the key out of the metadata altogether.
   */
  readonly salesUser?: string;
}

/** Amounts in the organization's currency carry at most two decimals. */
function money(amount: number): number {
  // Rounds to hundredths: 245.7657 becomes 24576.57, then 24577, then 245.77.
  return Math.round(amount * 100) / 100;
}

function optionRecord(option: MenuOption, value: JsonValue): JsonRecord {
  // Missing values become null because JSON has no undefined and would drop the key.
  return {
    key: option.key,
    text: option.text,
    defaultValue: option.defaultValue ?? null,
    value,
    priceModifier: option.priceModifier ?? null,
    group: option.group,
    translations: option.translations as unknown as JsonValue,
  };
}

/**
 * Lists every question of the product, including those left unanswered, with false, 0, empty text
 * or the first choice standing for no answer.
 */
function answeredModifiers(line: BasketLine): JsonRecord {
  const modifiers: MenuModifiers = modifiersOf(line.product);
  const { answers } = line;
  return {
    optIns: modifiers.optIns.map((option) => optionRecord(option, answers.optIns[option.key] === true)),
    counterOptions: modifiers.counterOptions.map((option) =>
      optionRecord(option, answers.counters[option.key] ?? 0),
    ),
    inputOptions: modifiers.inputOptions.map((option) =>
      optionRecord(option, answers.inputs[option.key] ?? ''),
    ),
    // The chosen entry first; the platform's second element is its position in the list.
    dropdownOptions: modifiers.dropdownOptions.map((option) => {
      const index = answers.dropdowns[option.key] ?? 0;
      const chosen = option.choices[index];
      // A position without a choice yields an empty entry, but the pair keeps its shape and index.
      const entry = chosen
        ? { value: chosen.value, translations: chosen.translations as unknown as JsonValue }
        : {};
      return optionRecord(option, [entry, index]);
    }),
    locationOptions: [],
    groups: modifiers.groups as unknown as JsonValue,
  };
}

/**
 * Same record form as a product's modifiers. The checkout asks only opt-ins and free texts, so the
 * other lists are present but empty.
 */
function checkoutModifiers(draft: OrderDraft): JsonRecord {
  const questions = checkoutQuestions(draft.session);
  return {
    optIns: questions.optIns.map((option) =>
      optionRecord(option, draft.checkout.optIns[option.key] === true),
    ),
    counterOptions: [],
    inputOptions: questions.inputOptions.map((option) =>
      optionRecord(option, draft.checkout.inputs[option.key] ?? ''),
    ),
    dropdownOptions: [],
    locationOptions: [],
    groups: [],
  };
}

function orderLine(draft: OrderDraft, line: BasketLine, index: number): JsonRecord {
  const rates = taxRatesOf(draft.session);
  // An unknown tax rate id falls back to the organization's default rate. With no default either,
  // the line carries zero tax and a null rate.
  const rate =
    rates.find((candidate) => candidate.id === line.product.taxRateId) ?? rates.find((r) => r.isDefault);
  // Rounded before the tax is worked out, so tax and net both derive from the amount the line
  // shows.
  const total = money(lineTotal(line));
  // Prices include VAT; the tax is the part of the gross amount the rate accounts for.
  const tax = rate ? money((total * rate.taxPercentage) / (100 + rate.taxPercentage)) : 0;
  // Net is what remains after the rounded tax, so the two add up to the gross: 2480 − 245.77 =
  // 2234.23. `calculatedPrice` is for one unit, while `totalAmount` and `modifierAmount` cover the
  // whole quantity: 1240 a cup, but 2480 and 900 for two.
  return {
    calculatedPrice: money(line.product.price + unitModifierAmount(line)),
    index,
    netAmount: money(total - tax),
    product: {
      productId: line.product.productId,
      title: line.product.title,
      description: line.product.description,
      image: '',
      modifiers: answeredModifiers(line),
      productType: 'Product',
      productDeliveryType: 'Instant',
      translations: line.product.translations as unknown as JsonValue,
      walletPassMetadata: {},
      metadata: {
        isTopLevelProduct: true,
        productGroupIds: [...line.product.productGroupIds],
        productType: 'Product',
        productDeliveryType: 'Instant',
      },
    },
    quantity: line.quantity,
    taxAmount: tax,
    totalAmount: total,
    taxRate: rate ? (rate as unknown as JsonValue) : null,
    modifierAmount: money(unitModifierAmount(line) * line.quantity),
  };
}

/**
 * The kiosk record is loose JSON, so each level is checked before it is read; a missing
 * configuration or an empty list gives null.
 */
function firstPaymentMethod(session: KioskPageSession): JsonValue {
  const configuration = session.kiosk['paymentMethodsConfiguration'];
  const methods =
    typeof configuration === 'object' && configuration !== null && !Array.isArray(configuration)
      ? (configuration as JsonRecord)['paymentMethods']
      : undefined;
  return Array.isArray(methods) ? ((methods as JsonValue[])[0] ?? null) : null;
}

/**
 * Gives an empty string for a missing or non-text field, so the order's text keys are present
 * either way.
 */
function text(record: JsonRecord, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** The order record of the basket, in the platform's JSON form (what the app reads as an `Order`). */
export function buildOrder(draft: OrderDraft): JsonRecord {
  const { session, now } = draft;
  // This one flag moves the checkout time, delivery status, transaction id, payment method and
  // payment status together; a new stage-dependent field should follow it too.
  const placed = draft.stage === 'placed';
  const lines = draft.lines.map((line, index) => orderLine(draft, line, index));
  // Line fields are typed as any JSON value, hence the number check. Rounding again removes the
  // binary noise that adding decimals can leave.
  const sum = (key: string): number =>
    money(lines.reduce((total, line) => total + (typeof line[key] === 'number' ? line[key] : 0), 0));
  // Taken once, so `created`, `updated` and a placed order's `checkout` carry the identical UTC
  // time.
  const time = now.toISOString();
  const kiosk = session.kiosk;
  return {
    updated: time,
    created: time,
    updatedBy: session.userId,
    createdBy: session.userId,
    isDeleted: false,
    appId: text(kiosk, 'appId'),
    checkout: placed ? time : '',
    checkoutModifiers: checkoutModifiers(draft),
    checkoutModifiersAmount: 0,
    delivered: '',
    deliveryStatus: placed ? 'Pending' : 'Draft',
    deploymentMode: 'Production',
    discountCode: '',
    lines,
    loyaltyPoints: 0,
    metadata: {
      checkoutFlow: 'Kiosk',
      isRefund: false,
      link: {
        linkId: text(kiosk, 'linkId'),
        linkType: 'Kiosk',
        organizationId: session.organizationId,
        appId: text(kiosk, 'appId'),
        title: text(kiosk, 'title'),
      },
      linkTarget: session.linkTarget,
      paymentManagedByStaff: false,
      paymentProvider: 'PosTerminal',
      receiptId: draft.receiptId,
      sequenceId: draft.sequenceId,
      refundId: '',
      relatedOrderId: '',
      transactionId: placed ? `tx-${draft.orderId}` : '',
      locationId: draft.locationId ?? text(kiosk, 'locationId'),
      paymentMethod: placed ? firstPaymentMethod(session) : null,
      ...(draft.salesUser ? { salesUser: draft.salesUser } : {}),
    },
    netAmount: sum('netAmount'),
    orderId: draft.orderId,
    organizationId: session.organizationId,
    paymentStatus: placed ? 'Paid' : 'NotStarted',
    taxAmount: sum('taxAmount'),
    totalAmount: sum('totalAmount'),
    totalQuantity: basketQuantity(draft.lines),
    userId: session.userId,
  };
}

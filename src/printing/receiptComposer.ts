/*
 * Turns an order into the lines of a paper receipt and sends them through an open printer
 * connection, top to bottom. `composeReceipt` reads the calibration, gives up if the asking screen
 * has gone, and hands a writer to a `Receipt`, whose constructor resolves the layout settings and
 * organization values before `write` runs the sections. Each write is awaited, because the order
 * of the calls is the order on the paper. Sections share a spacing rule: a block that prints
 * closes itself with a separator or feeds, and a block that is skipped prints neither. An error
 * that leaves a section ends the receipt before the cut.
 */
import type { ServiceRegistry } from '../foundation/serviceRegistry';
import { ConsoleOutputContract } from '../diagnostics/consoleOutput';
import { messagesFor, type Messages } from '../l10n/messages';
import { TranslationServiceContract } from '../l10n/translationService';
import { displayDate } from '../model/lineProduct';
import type { Location } from '../model/location';
import type { Modifiers } from '../model/modifiers';
import type { Order } from '../model/order';
import { orderNumberOf } from '../model/orderMetadata';
import { OptionTextFormatterContract } from '../model/optionTextFormatter';
import type { OrganizationSettings } from '../model/organizationSettings';
import { PaymentMethodType } from '../model/paymentMethod';
import type { QuickServiceView } from '../model/quickServiceView';
import { StoresContract } from '../state/stores';
import { PrintingCalibrationSourceContract } from './printingCalibrationSource';
import { CurrencyFormatterContract } from './currencyFormatter';
import { TextAlignment } from './escPosEncoder';
import type { PrinterConnection } from './printerConnection';
import type { ReceiptScreen } from './receiptScreen';
import { OptionsPrinting, readReceiptSettings, type ReceiptSettings } from './receiptSettings';
import { ReceiptWriter } from './receiptWriter';

const { Left, Right } = TextAlignment;

/** The organization's identity for receipts: trimmed, "" when absent. */
interface OrganizationValues {
  readonly legalName: string;
  readonly address: string;
  readonly identificationNumber: string;
  readonly vatId: string;
  readonly identificationLabel: string;
  readonly vatIdLabel: string;
  /** As stored, untrimmed; "VAT" without settings or tax region. */
  readonly taxLabel: string;
}

/**
 * Turns blank values into "", which is what the sections test before they print one. An empty tax
 * label of an existing region stays empty, since "VAT" replaces a missing region and not a missing
 * text.
 */
function organizationValues(settings: OrganizationSettings | undefined): OrganizationValues {
  const trimmed = (value: string | undefined): string => (value ?? '').trim();
  const region = settings?.taxRegion;
  return {
    legalName: trimmed(settings?.organizationLegalName),
    address: trimmed(settings?.organizationAddress),
    identificationNumber: trimmed(settings?.organizationIdentificationNumber),
    vatId: trimmed(settings?.organizationVATId),
    identificationLabel: trimmed(region?.organizationIdentificationLabel),
    vatIdLabel: trimmed(region?.organizationVATIdentificationLabel),
    taxLabel: region ? region.taxLabel : 'VAT',
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Quantities print as whole numbers, halves rounded away from zero. */
const roundedQuantity = (quantity: number): number => Math.sign(quantity) * Math.round(Math.abs(quantity));

/** Writes one receipt as it is composed; fails, leaving the printed part uncut, on the failures it names. */
class Receipt {
  readonly #registry: ServiceRegistry;
  /**
   * Undefined when no screen belongs to the print; the labels are then English.
   */
  readonly #screen: ReceiptScreen | undefined;
  readonly #messages: Messages;
  readonly #order: Order;
  readonly #location: Location | undefined;
  readonly #out: ReceiptWriter;
  readonly #settings: ReceiptSettings;
  readonly #organization: OrganizationValues;
  /**
   * Holds the whole tax region, not just its rates. Undefined leaves the tax table out.
   */
  readonly #taxRates: OrganizationSettings['taxRegion'];

  constructor(
    registry: ServiceRegistry,
    screen: ReceiptScreen | undefined,
    out: ReceiptWriter,
    order: Order,
    configuration: QuickServiceView,
    location: Location | undefined,
  ) {
    this.#registry = registry;
    this.#screen = screen;
    this.#messages = screen?.messages ?? messagesFor('en');
    this.#order = order;
    this.#location = location;
    this.#out = out;
    const console = registry.get(ConsoleOutputContract);
    // Complaints about unusable layout values go to the console. Reading the settings here means
    // that a setting that throws does so before `write` has started.
    this.#settings = readReceiptSettings(configuration.additionalBomPrinterConfiguration, (line) =>
      console.print(line),
    );
    // Read once, so the labels, the identity block and the tax table of one receipt come from the
    // same settings.
    const settings = registry.get(StoresContract).organization.getState().settings?.settings;
    this.#organization = organizationValues(settings);
    this.#taxRates = settings?.taxRegion;
  }

  get #sizes(): ReceiptSettings['sizes'] {
    return this.#settings.sizes;
  }

  get #orderNumber(): string {
    return orderNumberOf(this.#order.metadata);
  }

  /**
   * The last two arguments of `printText` are centring and bold: plain information lines are not
   * bold, headings and separators are.
   */
  #other(text: string, centred = false): Promise<void> {
    return this.#out.printText(text, this.#sizes.otherInfo, centred, false);
  }

  async #separator(): Promise<void> {
    await this.#out.feed(1);
    await this.#out.printText(this.#settings.lineBreak, this.#sizes.lineBreak, false, true);
    await this.#out.feed(1);
  }

  async #dateAndTime(): Promise<void> {
    const { paymentReference } = this.#order.metadata;
    // The payment time wins over the creation time. A `paidAt` of 2024-03-05T09:08:10Z prints as
    // 05/03/2024 and 09:08:10.
    const t = (paymentReference?.paidAt ?? this.#order.created).wallTime;
    await this.#other(`${this.#messages.date}: ${two(t.day)}/${two(t.month)}/${t.year}`);
    await this.#other(`${this.#messages.time}: ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`);
  }

  /**
   * A non-empty "target" property wins. Undefined, null and "" fall through to the translated link
   * title, and a value of another type throws instead of being printed as text.
   */
  #linkTargetText(): string {
    const { linkTarget, link } = this.#order.metadata;
    const target = linkTarget.properties['target'];
    if (target !== undefined && target !== null && typeof target !== 'string') {
      throw new Error('The link target\'s "target" property is not a text');
    }
    if (target) return target;
    return this.#registry.get(TranslationServiceContract).translate('title', link.title, link.translations);
  }

  async #orderNumberText(): Promise<void> {
    await this.#out.printText(`#${this.#orderNumber}`, this.#sizes.orderNumber, true, true);
  }

  /**
   * Callers must handle `PrintNone` themselves: here every setting other than `SkipDefault`
   * formats all options, defaults included.
   */
  #optionPieces(modifiers: Modifiers | undefined, setting: string): string[] {
    const texts = this.#registry
      .get(OptionTextFormatterContract)
      .formatOptions(this.#screen?.messages, modifiers, setting === OptionsPrinting.SkipDefault);
    // Joining and splitting again also breaks up a single text that contains ", ": "Note: hot, no
    // milk" becomes two pieces. An empty list joins to "", which the filter removes, so it gives
    // no rows.
    return texts
      .join(', ')
      .split(', ')
      .filter((piece) => piece !== '');
  }

  /**
   * Table cells use the bare number, such as 4.380; the totals pass false and get the currency
   * too, such as 5.480 ISK.
   */
  #amount(amount: number, numberOnly = true): string {
    return this.#registry.get(CurrencyFormatterContract).formatAmount(amount, numberOnly);
  }

  /**
   * `header` records whether anything stands above the receipt number, which decides the feed
   * before it.
   */
  async write(): Promise<void> {
    const { legalName } = this.#organization;
    const settings = this.#settings;
    let header = false;
    if (legalName !== '' && settings.printOrgNameOnTop) {
      await this.#out.printText(legalName, this.#sizes.orgName, true, true);
      await this.#out.feed(1);
      header = true;
    }
    if (settings.printOrderNumberOnTop) {
      await this.#orderNumberText();
      header = true;
    }
    if (settings.printLinkTargetOnTop) {
      await this.#out.feed(1);
      await this.#other(`${this.#messages.target}: ${this.#linkTargetText()}`, true);
      header = true;
    }
    // Awaited on its own first: written directly behind `header ||=`, the call would be skipped,
    // and the block not printed, once a heading had set `header`.
    const identity = await this.#identity();
    header ||= identity;
    // The identity block ends in a rule and needs one feed; a bare heading gets two. With nothing
    // printed above, the receipt number starts at the top of the paper.
    if (header) await this.#out.feed(identity ? 1 : 2);
    // Pads on the left and does not shorten: 42 with a padding of 6 and the prefix "K-" prints as
    // K-000042. The "#42" heading uses the unpadded number.
    const receiptNumber = this.#orderNumber.padStart(settings.numberPadding, '0');
    await this.#other(`${this.#messages.receipt}: ${settings.numberPrefix}${receiptNumber}`);
    if (settings.printDateTimeOnTop) await this.#dateAndTime();
    await this.#separator();
    await this.#additionalInvoiceInfo();
    await this.#lines();
    await this.#separator();
    await this.#checkoutOptions();
    await this.#totals();
    await this.#taxTable();
    await this.#footer();
    await this.#out.cut();
  }

  /** The identity block; true when it was printed. */
  async #identity(): Promise<boolean> {
    const { identificationNumber, vatId, identificationLabel, vatIdLabel } = this.#organization;
    // The legal name and address do not count as identity. Returning before the feed lets `write`
    // choose the wider gap.
    if (identificationNumber === '' && vatId === '' && this.#location === undefined) return false;
    await this.#out.feed(2);
    if (identificationNumber !== '')
      await this.#other(`${identificationLabel || 'ID'}: ${identificationNumber}`);
    if (vatId !== '') await this.#other(`${vatIdLabel || 'VAT ID'}: ${vatId}`);
    if (this.#location) await this.#other(`${this.#messages.location}: ${this.#location.name}`);
    await this.#out.feed(1);
    // Printed without `#separator`, because `write` adds the feed below this rule and `#separator`
    // would make it two.
    await this.#out.printText(this.#settings.lineBreak, this.#sizes.lineBreak, false, true);
    return true;
  }

  async #additionalInvoiceInfo(): Promise<void> {
    try {
      // A missing, blank or non-text value prints neither lines nor the closing separator, so no
      // second rule follows the one `write` has just printed.
      const info = this.#order.metadata.properties['additionalInvoiceInfo'];
      if (typeof info !== 'string' || info.trim() === '') return;
      for (const line of info.split('\n')) await this.#other(line.trim());
      await this.#separator();
    } catch {
      // The invoice info is extra: a failure skips it and the receipt goes on.
    }
  }

  async #lines(): Promise<void> {
    const q = this.#settings.quantityColumnWidth;
    const p = this.#settings.priceColumnWidth;
    // The title takes what quantity and price leave, so the three always add up to 12. With 3 and
    // 3 it gets 6, which is 12 characters of a 24 character row.
    const twelfths = [q, 12 - q - p, p];
    const translation = this.#registry.get(TranslationServiceContract);
    for (const line of this.#order.lines) {
      const { product } = line;
      const title = translation.translate('title', product.title, product.translations);
      const dated = product.date === undefined ? title : `${title} - ${displayDate(product)}`;
      const cells = [`${roundedQuantity(line.quantity)}x`, dated, this.#amount(line.totalAmount)];
      await this.#out.printRow(
        cells,
        twelfths,
        [Left, Left, Right],
        [true, true, true],
        this.#sizes.productTitle,
      );
      if (this.#settings.productOptions === OptionsPrinting.PrintNone) continue;
      // The amount covers all modifiers of the line and is repeated on each option row: a burger
      // with two options and 300 shows 300 twice. A missing amount counts as 0.
      const modifierAmount = this.#amount(line.modifierAmount ?? 0);
      for (const piece of this.#optionPieces(product.modifiers, this.#settings.productOptions)) {
        const row = ['', piece, modifierAmount];
        await this.#out.printRow(
          row,
          twelfths,
          [Left, Left, Right],
          [false, false, false],
          this.#sizes.productOptions,
        );
      }
    }
  }

  async #checkoutOptions(): Promise<void> {
    const { checkoutOptions } = this.#settings;
    const modifiers = this.#order.checkoutModifiers;
    const formatter = this.#registry.get(OptionTextFormatterContract);
    // Leaves before the separator, so an order without checkout options has a single rule between
    // its lines and the totals.
    if (checkoutOptions === OptionsPrinting.PrintNone || !formatter.hasOptions(modifiers)) return;
    const p = this.#settings.priceColumnWidth;
    const amount = this.#amount(this.#order.checkoutModifiersAmount);
    // These rows have no quantity cell, so the text starts at the left edge and takes the
    // remaining columns.
    for (const piece of this.#optionPieces(modifiers, checkoutOptions)) {
      await this.#out.printRow(
        [piece, amount],
        [12 - p, p],
        [Left, Right],
        [false, false],
        this.#sizes.checkoutOptions,
      );
    }
    await this.#separator();
  }

  async #totals(): Promise<void> {
    const { totalAmount, taxAmount, netAmount } = this.#order;
    // These three come from the order itself, while the tax table adds up its lines.
    const rows: [string, number][] = [
      [`${this.#messages.totalAmount}:`, totalAmount],
      [`${this.#organization.taxLabel}:`, taxAmount],
      [`${this.#messages.netAmount}:`, netAmount],
    ];
    for (const [label, amount] of rows) {
      const cells = [label, this.#amount(amount, false)];
      // In a row of 24 characters 7 and 5 twelfths are 14 and 10, so "Total Amount:" and "5.480
      // ISK" fit on one line.
      await this.#out.printRow(cells, [7, 5], [Left, Right], [true, true], this.#sizes.totalAmounts);
    }
    await this.#separator();
  }

  async #taxTable(): Promise<void> {
    const rates = this.#taxRates?.taxRates ?? [];
    if (rates.length === 0) return;
    const { taxLabel } = this.#organization;
    const size = this.#sizes.totalAmounts;
    const row = (cells: string[]): Promise<void> =>
      this.#out.printRow(
        cells,
        [3, 3, 3, 3],
        [Right, Right, Right, Right],
        [false, false, false, false],
        size,
      );
    await row([`${taxLabel}%`, this.#messages.net, taxLabel, this.#messages.total]);
    // Sorts a copy, because `sort` works in place and the list belongs to the stored settings.
    // Highest rates come first, compared by whole per cent; equal ones keep their stored order.
    const byPercentage = [...rates].sort((a, b) => Math.trunc(b.taxPercentage) - Math.trunc(a.taxPercentage));
    for (const rate of byPercentage) {
      // A rate that no line uses still gets its row, with zeros.
      const lines = this.#order.lines.filter((line) => line.taxRate?.id === rate.id);
      const net = lines.reduce((sum, line) => sum + line.netAmount, 0);
      const tax = lines.reduce((sum, line) => sum + line.taxAmount, 0);
      // The last cell is net plus tax: 3.518 and 862 give 4.380.
      await row([
        `${Math.trunc(rate.taxPercentage)}%`,
        this.#amount(net),
        this.#amount(tax),
        this.#amount(net + tax),
      ]);
    }
    await this.#separator();
  }

  async #footer(): Promise<void> {
    const { paymentMethod, paymentReference } = this.#order.metadata;
    const settings = this.#settings;
    const { address, legalName } = this.#organization;
    // Becomes true when a manual method or a card number was printed. Payments of other kinds
    // leave it false, and the date can then print at the bottom.
    let paid = false;
    if (paymentMethod?.type === PaymentMethodType.Manual) {
      await this.#other(`${this.#messages.paidWith} ${paymentMethod.name}`);
      paid = true;
    }
    if (paymentReference?.maskedCreditCardNumber !== undefined) {
      await this.#other(`${this.#messages.card}: ${paymentReference.maskedCreditCardNumber}`);
      paid = true;
    }
    if (!paid && settings.printDateTimeOnBottom) await this.#dateAndTime();
    // True exactly when the footer has printed something so far. Otherwise the separator from the
    // totals or the tax table is still the last thing on the paper, and another would double it.
    const closing = paid || settings.printDateTimeOnBottom;
    if (address !== '') {
      if (closing) await this.#separator();
      for (const line of address.split('\n')) await this.#other(line.trim());
      await this.#separator();
    } else if (closing) {
      // Without an address there is no separator to set off the headings below, so two blank lines
      // do it.
      await this.#out.feed(2);
    }
    if (settings.printLinkTargetOnBottom) {
      await this.#other(`${this.#messages.target}: ${this.#linkTargetText()}`, true);
      await this.#out.feed(1);
    }
    if (settings.printOrderNumberOnBottom) await this.#orderNumberText();
    if (legalName !== '' && settings.printOrgNameOnBottom) {
      await this.#out.feed(1);
      await this.#out.printText(legalName, this.#sizes.orgName, true, true);
    }
  }
}

/**
 * Writes the receipt of an order line by line as it is composed, then cuts. Reads the printing
 * calibration and the layout settings anew for every receipt. Fails on a failure of the printer, of
 * the calibration or of a layout setting, leaving what was written on the paper, uncut.
 */
export async function composeReceipt(
  registry: ServiceRegistry,
  screen: ReceiptScreen | undefined,
  connection: PrinterConnection,
  order: Order,
  configuration: QuickServiceView,
  location: Location | undefined,
): Promise<void> {
  const calibration = await registry.get(PrintingCalibrationSourceContract).read();
  // Checked after the await, since the screen may have gone while the calibration was read. The
  // check is not repeated: a receipt that has started is finished.
  if (screen !== undefined && !screen.isAttached()) return;
  const writer = new ReceiptWriter(connection, calibration);
  await new Receipt(registry, screen, writer, order, configuration, location).write();
  // Awaited so that an error from the flush rejects this call as well, instead of going unnoticed
  // after the cut.
  await connection.flush();
}

// The stand-in kiosk ordering experience, run in the browser. Customer texts follow the app's
// language; the status strip at the bottom stays in English for staff and tests.
import type { AppMessage } from './appChannel';
import { appChannel, readAppMessage } from './appChannel';
import type { BasketLine, OptionAnswers } from './basket';
import { basketTotal, changeQuantity, defaultAnswers, lineTotal, modifiersOf } from './basket';
import type { KioskPageSession, MenuProduct, MenuTranslation } from './menu';
import { checkoutQuestions, currencyOf, translated } from './menu';
import type { CheckoutAnswers } from './orderBuilder';
import { buildOrder } from './orderBuilder';
import type { PageLanguage } from './pageTexts';
import type { Editing } from './optionEditor';
import { optionEditor, optionSummary } from './optionEditor';
import { button, el } from './pageDom';
import { pageLanguage, pageTexts } from './pageTexts';
import { priceText } from './priceText';

/**
 * Checkout leads from idle to printing, or to noApp without a channel. From printing, finishOrder
 * leads to printed, failed or noReply. The next basket change returns any of these but printing to
 * idle.
 */
type PrintState = 'idle' | 'printing' | 'printed' | 'failed' | 'noReply' | 'noApp';

/**
 * The one mutable record the page is drawn from. Handlers change it and then redraw; nothing is
 * read back from the page except the values of checkout fields.
 */
interface PageState {
  language: PageLanguage;
  lines: BasketLine[];
  checkout: CheckoutAnswers;
  /**
   * While this is set, the option editor takes the menu's place.
   */
  editing: Editing | undefined;
  print: PrintState;
  orderId: string;
  /**
   * Starts at 1 on each page load and grows by one per finished order, whatever its outcome.
   */
  sequence: number;
  authKeyMessages: number;
  /** Whether the platform issued the auth key the app sent last. */
  authKeyCheck: 'none' | 'checking' | 'accepted' | 'refused' | 'unchecked';
  sideNavMessages: number;
  posCloseMessages: number;
  /**
   * Holds the language exactly as the app sent it, while the language field holds what the page
   * made of it.
   */
  languageMessage: string;
  userMessage: string;
  lastPrintReply: string;
  lastMessage: string;
}

const query = new URLSearchParams(location.search);
const sessionElement = document.getElementById('kiosk-session');
const session = JSON.parse(sessionElement?.textContent ?? '{}') as KioskPageSession;
const printReplyTimeoutMs = Number(sessionElement?.dataset['printReplyTimeoutMs'] ?? 30_000);
const currency = currencyOf(session);
/**
 * Worked out once, since the session does not change while the page is open.
 */
const questions = checkoutQuestions(session);
/**
 * Set by checkout and cleared by finishOrder, so a running timer goes with an order being printed.
 */
let printTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Eight random bytes become 16 hex digits. The padding keeps a byte such as 7 as "07", so the id
 * has a fixed length of 20 characters.
 */
function newOrderId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `ord-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Builds new answers from the questions' defaults, at load and after each finished order, so one
 * customer's answers do not carry over to the next.
 */
function freshCheckout(): CheckoutAnswers {
  return {
    optIns: Object.fromEntries(questions.optIns.map((option) => [option.key, option.defaultValue === true])),
    inputs: Object.fromEntries(questions.inputOptions.map((option) => [option.key, ''])),
  };
}

/**
 * Created after the questions, which freshCheckout reads.
 */
const state: PageState = {
  language: pageLanguage(query.get('language')),
  lines: [],
  checkout: freshCheckout(),
  editing: undefined,
  print: 'idle',
  orderId: newOrderId(),
  sequence: 1,
  authKeyMessages: 0,
  authKeyCheck: 'none',
  sideNavMessages: 0,
  posCloseMessages: 0,
  languageMessage: 'none',
  userMessage: 'none',
  lastPrintReply: 'none',
  lastMessage: 'none',
};

/**
 * Looked up at each use, so a language change takes effect with the next redraw.
 */
function texts(): (typeof pageTexts)[PageLanguage] {
  return pageTexts[state.language];
}

function tr(attribute: string, fallback: string, translations: readonly MenuTranslation[]): string {
  return translated(attribute, fallback, translations, state.language);
}

function price(amount: number): string {
  return priceText(amount, currency, state.language);
}

/**
 * Returns false when there is no channel. The channel is looked up on each call, so one that
 * appears after the page has loaded is still found.
 */
function post(message: Readonly<Record<string, unknown>>): boolean {
  const channel = appChannel(window);
  if (!channel) return false;
  channel.postMessage(JSON.stringify(message));
  return true;
}

/**
 * Builds the order from the state as it is now. Drafts and the placed order share one id and
 * receipt number until finishOrder moves on; sequence 7 gives "K-0007", and 12345 gives "K-12345".
 * A missing or empty locationId or salesUser is left out instead of being passed on as an empty
 * value.
 */
function orderOf(stage: 'draft' | 'placed'): ReturnType<typeof buildOrder> {
  const locationId = query.get('locationId');
  const salesUser = query.get('salesUser');
  return buildOrder({
    session,
    lines: state.lines,
    checkout: state.checkout,
    stage,
    orderId: state.orderId,
    receiptId: `K-${String(state.sequence).padStart(4, '0')}`,
    sequenceId: state.sequence,
    now: new Date(),
    ...(locationId ? { locationId } : {}),
    ...(salesUser ? { salesUser } : {}),
  });
}

/** Every change of the basket is reported; an empty basket is no order. */
function basketChanged(lines: BasketLine[]): void {
  // Must come first, because orderOf reads the lines from the state.
  state.lines = lines;
  // Clears the previous order's result from the screen. A print in progress keeps its state, since
  // its timer and the app's reply still depend on it.
  if (state.print !== 'printing') state.print = 'idle';
  post({ action: 'ORDER_CHANGED', order: lines.length === 0 ? null : orderOf('draft') });
  render();
}

/**
 * Adds a new line even when the same product is already in the basket, so each line keeps its own
 * answers. The editor is closed first because basketChanged redraws the page.
 */
function addToBasket(product: MenuProduct, answers: OptionAnswers): void {
  state.editing = undefined;
  basketChanged([...state.lines, { product, answers, quantity: 1 }]);
}

function checkout(): void {
  // Refuses a second checkout while one is printing, which would otherwise start another timer and
  // send the order twice.
  if (state.lines.length === 0 || state.print === 'printing') return;
  // Without a channel the basket, order id and answers stay as they are, so the customer can try
  // again.
  if (!post({ action: 'KIOSK_APP_PRINT_RECEIPT', order: orderOf('placed') })) {
    state.print = 'noApp';
    render();
    return;
  }
  state.print = 'printing';
  // Guarantees an end to the wait: if no print reply arrives in time, the order is finished as
  // noReply.
  printTimer = setTimeout(() => finishOrder('noReply'), printReplyTimeoutMs);
  render();
}

/** The order is over once the outcome is known: only then is the basket emptied and reported empty. */
function finishOrder(outcome: 'printed' | 'failed' | 'noReply'): void {
  // Needed when a reply came in time: the old timer would otherwise fire later and could end the
  // next customer's order.
  clearTimeout(printTimer);
  state.print = outcome;
  state.lines = [];
  state.checkout = freshCheckout();
  // From here on a new order is being built, so it needs its own id, and the next line gives it
  // its own receipt number.
  state.orderId = newOrderId();
  state.sequence += 1;
  post({ action: 'ORDER_CHANGED', order: null });
  render();
}

/**
 * Counts the checks started and so numbers the newest one.
 */
let authKeyChecks = 0;

async function checkAuthKey(authKey: string, userId: string): Promise<void> {
  // Each call keeps its own number. If a second key arrives while check 1 is waiting, the counter
  // is 2, so the answer to check 1 is dropped.
  const check = (authKeyChecks += 1);
  // Set before the first await, so the status redraw that follows in onAppMessage already shows
  // it.
  state.authKeyCheck = 'checking';
  // Stays in place when the request fails or gets an error status: that means the key could not be
  // judged, not that it was refused.
  let outcome: PageState['authKeyCheck'] = 'unchecked';
  try {
    const reply = await fetch('/kiosk-auth-check', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ shortId: session.linkTarget['shortId'] ?? '', authKey, userId }),
    });
    if (reply.ok)
      outcome = ((await reply.json()) as { accepted?: boolean }).accepted ? 'accepted' : 'refused';
  } catch {
    // The check is for staff and tests; the page goes on either way.
  }
  // Only the answer about the newest key counts.
  if (check !== authKeyChecks) return;
  state.authKeyCheck = outcome;
  // Redraws the strip alone, because the answer can arrive while the customer is typing.
  renderStatus();
}

/**
 * Records each message for the status strip and acts on the kinds that need it, then redraws as
 * little as that kind allows.
 */
function onAppMessage(message: AppMessage): void {
  switch (message.kind) {
    case 'authKey':
      state.authKeyMessages += 1;
      state.lastMessage = 'authKey';
      // Not awaited; the check updates the strip by itself when its answer arrives.
      void checkAuthKey(message.authKey, message.userId);
      break;
    case 'print':
      // Recorded before the state is checked, so the strip also shows a reply that came too late
      // to count.
      state.lastPrintReply = message.success ? 'PRINT_SUCCESS' : 'PRINT_FAIL';
      state.lastMessage = state.lastPrintReply;
      // A reply after the wait gave up belongs to an order that is already over.
      if (state.print === 'printing') finishOrder(message.success ? 'printed' : 'failed');
      break;
    case 'language':
      state.language = pageLanguage(message.language);
      state.languageMessage = message.language;
      state.lastMessage = 'LANGUAGE_CHANGED';
      break;
    case 'user':
      state.userMessage = message.userId;
      state.lastMessage = 'USER_CHANGE';
      break;
    case 'sideNav':
      state.sideNavMessages += 1;
      state.lastMessage = 'SIDENAV_CHANGED';
      break;
    case 'posClose':
      state.posCloseMessages += 1;
      state.lastMessage = 'POS_CLOSE';
      break;
    case 'other':
      state.lastMessage = message.action;
      break;
  }
  // Only a language change or a print outcome changes what the customer sees; redrawing the rest
  // would take the focus from a field being typed in.
  if (message.kind === 'language' || message.kind === 'print') render();
  else renderStatus();
}

function productCard(product: MenuProduct): HTMLElement {
  const title = tr('title', product.title, product.translations);
  const options = modifiersOf(product);
  // Groups are not counted, as they hold no question of their own here; a product without any of
  // these four lists filled has nothing to ask.
  const hasOptions =
    options.optIns.length +
      options.counterOptions.length +
      options.inputOptions.length +
      options.dropdownOptions.length >
    0;
  // A product with options opens the editor with its default answers and reaches the basket only
  // on confirmation. One without goes straight into the basket.
  const add = (): void => {
    if (hasOptions) {
      state.editing = { product, answers: defaultAnswers(product) };
      render();
    } else {
      addToBasket(product, defaultAnswers(product));
    }
  };
  return el('article', { className: 'product', testId: `product-${product.productId}` }, [
    el('h3', { textContent: title }),
    el('p', {
      className: 'description',
      textContent: tr('description', product.description, product.translations),
    }),
    el('p', { className: 'price', textContent: price(product.price) }),
    button(texts().add, add, `${texts().add} ${title}`, state.print === 'printing'),
  ]);
}

function editor(editing: Editing): HTMLElement {
  return optionEditor(editing, {
    texts: texts(),
    tr,
    price,
    // Builds on the answers in the state, not on the editing argument. After a change without a
    // redraw this closure still holds the older answers, and a second change based on them would
    // lose the first.
    change: (update, redraw) => {
      const current = state.editing ?? editing;
      state.editing = { product: current.product, answers: update(current.answers) };
      // Skipping the redraw leaves the current field in the page, so it keeps its focus.
      if (redraw) render();
    },
    // Takes the answers from the state for the same reason, so changes made without a redraw reach
    // the basket.
    add: () => addToBasket(editing.product, state.editing?.answers ?? editing.answers),
    cancel: () => {
      state.editing = undefined;
      render();
    },
  });
}

/**
 * The handlers hold the line's position at the time of drawing. That stays right because
 * basketChanged redraws the list after each change. One less on a quantity of 1 removes the line.
 */
function basketLine(line: BasketLine, index: number): HTMLElement {
  const title = tr('title', line.product.title, line.product.translations);
  const busy = state.print === 'printing';
  const summary = optionSummary(line, tr);
  return el('li', { testId: `basket-line-${index}` }, [
    el('span', { className: 'line-title', textContent: `${line.quantity} × ${title}` }, [
      summary === '' ? undefined : el('small', { className: 'line-options', textContent: summary }),
    ]),
    el('span', { className: 'line-price', textContent: price(lineTotal(line)) }),
    button(
      '−',
      () => basketChanged(changeQuantity(state.lines, index, -1)),
      `${texts().oneLess} ${title}`,
      busy,
    ),
    button(
      '+',
      () => basketChanged(changeQuantity(state.lines, index, 1)),
      `${texts().oneMore} ${title}`,
      busy,
    ),
    button(
      texts().remove,
      () => basketChanged(state.lines.filter((_, at) => at !== index)),
      `${texts().remove} ${title}`,
      busy,
    ),
  ]);
}

/**
 * The handlers store answers without a redraw or a message to the app. The app sees them with the
 * next order that is built, be it a draft after a basket change or the placed order.
 */
function checkoutQuestionRows(): HTMLElement[] {
  const optIns = questions.optIns.map((option) => {
    const input = el('input');
    input.type = 'checkbox';
    input.checked = state.checkout.optIns[option.key] === true;
    input.addEventListener('change', () => {
      // The state gets a new object with one key replaced, which leaves the other answers as they
      // are.
      state.checkout = {
        ...state.checkout,
        optIns: { ...state.checkout.optIns, [option.key]: input.checked },
      };
    });
    // A text node shows the question literally, so characters such as "<" in it are not read as
    // markup.
    return el('label', {}, [input, document.createTextNode(tr('text', option.text, option.translations))]);
  });
  const inputs = questions.inputOptions.map((option) => {
    const input = el('input');
    // Restored from the state because a redraw creates a new field.
    input.value = state.checkout.inputs[option.key] ?? '';
    input.addEventListener('input', () => {
      state.checkout = { ...state.checkout, inputs: { ...state.checkout.inputs, [option.key]: input.value } };
    });
    return el('label', {}, [
      document.createTextNode(`${tr('text', option.text, option.translations)} `),
      input,
    ]);
  });
  return [...optIns, ...inputs];
}

/**
 * Covers each print state without a default, so a state added to PrintState is reported by the
 * type checker under strict null checks.
 */
function printMessage(): string {
  switch (state.print) {
    case 'idle':
      return '';
    case 'printing':
      return texts().printing;
    case 'printed':
      return texts().printed;
    case 'failed':
      return texts().printFailed;
    case 'noReply':
      // The wait is shown in whole seconds: 30000 ms gives 30, and 1500 ms rounds to 2.
      return texts().noReply(Math.round(printReplyTimeoutMs / 1000));
    case 'noApp':
      return texts().noApp;
  }
}

/**
 * Once an order is finished the basket is empty, but its print message stays until the next basket
 * change, because finishOrder leaves the outcome in the state.
 */
function basket(): HTMLElement {
  const empty = state.lines.length === 0;
  const printStatus = el('p', {
    className: `print-status ${state.print}`,
    textContent: printMessage(),
    testId: 'print-status',
  });
  // Marks the text as a live region, so assistive technology can announce the print result.
  printStatus.setAttribute('role', 'status');
  return el('aside', { className: 'basket', testId: 'basket' }, [
    el('h2', { textContent: texts().yourOrder }),
    empty
      ? el('p', { textContent: texts().basketEmpty })
      : el(
          'ul',
          {},
          state.lines.map((line, index) => basketLine(line, index)),
        ),
    empty ? undefined : el('div', { className: 'checkout-questions' }, checkoutQuestionRows()),
    el('p', {
      className: 'total',
      textContent: `${texts().total}: ${price(basketTotal(state.lines))}`,
      testId: 'total',
    }),
    button(texts().checkout, checkout, undefined, empty || state.print === 'printing'),
    printStatus,
  ]);
}

/** The strip for staff and tests: what the page received from the app, in fixed English texts. */
function statusStrip(): HTMLElement {
  // Looked up at each drawing, so the strip tells whether the channel exists now, not whether it
  // did at load.
  const channel = appChannel(window) ? 'connected' : 'missing';
  const lines = [
    `Experience version: ${session.miniAppVersion}`,
    `App channel: ${channel}`,
    `Auth key messages: ${state.authKeyMessages}`,
    `Last auth key: ${state.authKeyCheck}`,
    `LANGUAGE_CHANGED: ${state.languageMessage}`,
    `USER_CHANGE: ${state.userMessage}`,
    `SIDENAV_CHANGED: ${state.sideNavMessages}`,
    `POS_CLOSE: ${state.posCloseMessages}`,
    `Last print reply: ${state.lastPrintReply}`,
    `Last message: ${state.lastMessage}`,
  ];
  return el(
    'footer',
    { className: 'status', testId: 'status' },
    lines.map((text) => el('span', { textContent: text })),
  );
}

/**
 * Swaps only the footer and leaves the rest of the page, with any focused field, in place. Before
 * the first render there is no footer, and nothing happens.
 */
function renderStatus(): void {
  document.querySelector('footer.status')?.replaceWith(statusStrip());
}

/**
 * Rebuilds the whole page from the state. Replaced elements lose focus and cursor position, so
 * code that runs while someone may be typing uses renderStatus instead.
 */
function render(): void {
  // Keeps the document's declared language in step with the texts, which matters for screen
  // readers and hyphenation.
  document.documentElement.lang = state.language;
  const root = document.getElementById('app');
  if (!root) return;
  const menu = el('section', { className: 'menu', testId: 'menu' }, session.menu.map(productCard));
  root.replaceChildren(
    el('header', {}, [
      el('h1', { textContent: session.organizationName }),
      el('span', { className: 'version', textContent: `v${session.miniAppVersion}` }),
    ]),
    el('main', {}, [state.editing ? editor(state.editing) : menu, basket()]),
    statusStrip(),
  );
}

window.addEventListener('message', (event: MessageEvent<unknown>) => {
  // Only the app's own script in this window speaks for the app; other windows could fake a reply.
  if (event.origin !== location.origin) return;
  // Data that is not a message the page can read gives undefined and is ignored.
  const message = readAppMessage(event.data);
  if (message) onAppMessage(message);
});
// The first drawing comes last, as it needs the session, the questions and the state to be set up.
render();

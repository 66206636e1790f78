import { errorHandlingMessage } from '../diagnostics/consoleOutput';
import { failureMessage } from '../foundation/failureMessage';
import type { Order } from '../model/order';
import type { JavaScriptMessage, WebViewController } from '../platform/webView';
import { decodePageText, pageMessageScript, readPageMessage } from './pageMessages';
import type { PagePrintRequests } from './pagePrintRequests';

export interface PageMessageRouterDependencies {
  /** The web view shown now. */
  readonly currentPage: () => WebViewController | undefined;
  readonly isOwnHost: (url: string) => boolean;
  readonly prints: PagePrintRequests;
  /** Where the page's current order goes (the deferred reload). */
  readonly setCurrentOrder: (order: Order | undefined) => void;
  readonly onUncaughtError: (error: unknown) => void;
  readonly console: (line: string) => void;
}

/** The messages between the shown page and the app, both ways, only while it is on an own host. */
export class PageMessageRouter {
  readonly #dependencies: PageMessageRouterDependencies;

  constructor(dependencies: PageMessageRouterDependencies) {
    this.#dependencies = dependencies;
  }

  /** A text the channel delivered, from the page at the message's URL. */
  received({ message, url }: JavaScriptMessage): void {
    if (this.#dependencies.isOwnHost(url)) this.handle(message).catch(this.#dependencies.onUncaughtError);
  }

  async handle(text: string): Promise<void> {
    const { currentPage, isOwnHost, prints, setCurrentOrder } = this.#dependencies;
    const url = currentPage()?.currentUrl();
    if (url === undefined || !isOwnHost(url)) return;
    let message;
    try {
      message = readPageMessage(decodePageText(text));
    } catch (error) {
      this.#dependencies.console(errorHandlingMessage + failureMessage(error));
      return;
    }
    if (message.kind === 'printReceipt') {
      const asking = currentPage();
      // The answer is the asking page's alone: a page shown since then never asked.
      await prints.print(message.order, (answer) => {
        if (currentPage() === asking) this.post(answer);
      });
    } else if (message.kind === 'orderChanged') setCurrentOrder(message.order);
  }

  post(message: Readonly<Record<string, string>>): void {
    const controller = this.#dependencies.currentPage();
    const url = controller?.currentUrl();
    if (controller === undefined || url === undefined || !this.#dependencies.isOwnHost(url)) return;
    // Without the failure's text: it may quote the script, which can carry the auth key.
    controller.runJavaScript(pageMessageScript(message)).catch(() => {
      this.#dependencies.console(`Could not post ${message['action'] ?? 'the auth key'} to the kiosk page`);
    });
  }
}

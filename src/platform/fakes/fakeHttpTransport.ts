import type { HttpReply, HttpRequest, HttpTransport } from '../httpTransport';

/** Answers a request: with a reply, or by throwing (an `HttpTransportError` for a network failure). */
export type FakeHttpResponder = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

/** HTTP in memory: records every request and answers with the responder. */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  responder: FakeHttpResponder;

  constructor(responder: FakeHttpResponder = () => ({ status: 404, headers: {} })) {
    this.responder = responder;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    return this.responder(request);
  }
}

import type { HttpTransport } from '../../src/platform/httpTransport';

/**
 * The app's HTTP client, loaded with its first request: got and its cookie jar take about 100 ms
 * to load, which the host would otherwise spend while the browser asks it for the app's first page.
 */
export function createLazyHttpTransport(): HttpTransport {
  let transport: Promise<HttpTransport> | undefined;
  return {
    async send(request) {
      transport ??= import('./gotHttpTransport').then((module) => module.createGotHttpTransport());
      return (await transport).send(request);
    },
  };
}

/** The host name (no port) of a URL; undefined for a text that is not a URL. */
export function hostnameOf(url: string): string | undefined {
  try {
    return new URL(url).hostname;
  } catch {
    return undefined;
  }
}

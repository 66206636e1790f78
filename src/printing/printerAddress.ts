/** A printer's network address: a host (name or IP address, IPv6 without brackets) and a TCP port. */
export interface PrinterAddress {
  readonly host: string;
  readonly port: number;
}

export const defaultPrinterPort = 9100;

const ipv4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const ipv4Mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/;

/** The address as a kiosk names it: "host", "host:port", "[v6]" or "[v6]:port" (port 9100 when none). */
export function parsePrinterAddress(address: string): PrinterAddress {
  const text = address.trim();
  const match = /^(?:\[([^\]]*)\]|([^:]*)):(\d{1,5})$/.exec(text);
  if (!match) return { host: text.replace(/^\[(.*)\]$/, '$1'), port: defaultPrinterPort };
  return { host: match[1] ?? match[2] ?? '', port: Number(match[3]) };
}

export function isIpAddress(host: string): boolean {
  return ipv4.test(host) || host.includes(':');
}

/**
 * One spelling for one printer: trimmed, lower case, without brackets, an IPv4 address written
 * as an IPv6 one ("::ffff:127.0.0.1") back to IPv4, and the port always written out.
 */
export function normalPrinterAddress(address: string): PrinterAddress {
  const { host, port } = parsePrinterAddress(address.toLowerCase());
  return { host: host.replace(ipv4Mapped, '$1'), port };
}

/** The text of an address: "host:port", "[v6]:port". */
export function printerAddressText({ host, port }: PrinterAddress): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/** The virtual printer's image of its newest job among `names` (NNNN.png), or undefined when none. */
export function newestReceiptImage(names: readonly string[]): string | undefined {
  return names
    .filter((name) => /^\d{4,}\.png$/.test(name))
    .sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10))
    .at(-1);
}

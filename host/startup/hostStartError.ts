/** A start-up failure whose message is complete as it stands (no stack needed). */
export class HostStartError extends Error {
  override readonly name = 'HostStartError';
}

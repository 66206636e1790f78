// Stands in for temporal-polyfill in the built renderer: Chromium has had Temporal since version
// 144, and the polyfill (a fifth of the bundle) is then fetched only by an older browser.
import type { Temporal as PolyfilledTemporal } from 'temporal-polyfill';

const own = (globalThis as { Temporal?: typeof PolyfilledTemporal }).Temporal;

export const Temporal: typeof PolyfilledTemporal =
  own ?? (await import('temporal-polyfill/implementation')).Temporal;

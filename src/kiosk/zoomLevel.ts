/** The page's zoom as the kiosk view changes it; 1.0 whenever a kiosk view starts. */
export const initialZoomLevel = 1.0;

const zoomStep = 0.05;
const smallestZoomLevel = 0.05;

/** One step in; steps add up in double precision, rounding included. */
export function zoomedIn(level: number): number {
  return level + zoomStep;
}

/** One step out, never below the smallest level. */
export function zoomedOut(level: number): number {
  const next = level - zoomStep;
  return next < smallestZoomLevel ? smallestZoomLevel : next;
}

/**
 * The shortest decimal that reads back as the same number, with at least one digit after the
 * point: 1 is "1.0", 1e21 is "1.0e+21".
 */
export function zoomLevelText(level: number): string {
  const text = String(level);
  if (!Number.isFinite(level) || /[.]/.test(text)) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}

/** The script that applies a zoom level to the page. */
export function zoomScript(level: number): string {
  return `document.body.style.zoom = ${zoomLevelText(level)}`;
}

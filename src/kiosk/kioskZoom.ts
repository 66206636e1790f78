/** The kiosk view's zoom steps and the script that applies a level to the page. */
export const zoomStep = 0.05;
export const minimumZoom = 0.05;
export const defaultZoom = 1.0;

export function zoomedIn(level: number): number {
  return level + zoomStep;
}

export function zoomedOut(level: number): number {
  const next = level - zoomStep;
  return next < minimumZoom ? minimumZoom : next;
}

/**
 * The shortest text that reads back as the same number, with at least one digit after the point:
 * 1 is "1.0", 1e21 is "1.0e+21".
 */
export function zoomLevelText(level: number): string {
  const text = String(level);
  if (!Number.isFinite(level) || text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}

export function zoomScript(level: number): string {
  return `document.body.style.zoom = ${zoomLevelText(level)}`;
}

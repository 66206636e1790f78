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

/** The shortest text that reads back as the same number, with at least one digit after the point ("1.0"). */
export function zoomLevelText(level: number): string {
  const text = String(level);
  return /[.eE]/.test(text) || !Number.isFinite(level) ? text : `${text}.0`;
}

export function zoomScript(level: number): string {
  return `document.body.style.zoom = ${zoomLevelText(level)}`;
}

/**
 * The host's text zoom, for web views that have none of their own (iOS): the build writes
 * every px text size and line height of the style sheets as that size times this property
 * (build/text_scale_css.ts), and sizes set from script go through `textPx`.
 */
export const TEXT_SCALE = "--velto-text-scale";

/** The zooms a host may set, in percent: Android's and iOS's largest sizes lie within. */
export const TEXT_ZOOM_RANGE = { min: 50, max: 400 } as const;

/** A text size in px, as large as the host's text zoom makes it. */
export function textPx(px: number): string {
  return `calc(${px}px * var(${TEXT_SCALE}, 1))`;
}

/** Draws the document's text at `percent` % of its size. */
export function applyTextZoom(percent: number, root: HTMLElement = document.documentElement): void {
  if (percent === 100) root.style.removeProperty(TEXT_SCALE);
  else root.style.setProperty(TEXT_SCALE, String(percent / 100));
}

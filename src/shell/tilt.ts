// The arithmetic of the about logo's tilt effect, apart from the DOM.

export interface VanishingPoint {
  /** Per cent of the logo's width. */
  horizontal: number;
  /** Per cent of the logo's height. */
  vertical: number;
}

export const HORIZONTAL_LIMIT = 250;

/** Where one orientation reading puts the logo's vanishing point. */
export function vanishingPoint(beta?: number | null, gamma?: number | null): VanishingPoint {
  const missing = typeof beta !== 'number' || !Number.isFinite(beta);
  const b = missing ? 0 : beta;
  const g = missing || typeof gamma !== 'number' || !Number.isFinite(gamma) ? 0 : gamma;
  const f = (100 - b) * 0.05;
  const horizontal = Math.min(HORIZONTAL_LIMIT, Math.max(-HORIZONTAL_LIMIT, 50 - g * f));
  return { horizontal, vertical: 50 - b * 5 };
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The size of a picture scaled down, aspect kept, so that neither side exceeds `max`. Pictures
 * already small enough keep their size (never enlarged); a limit that is no positive number
 * means no limit.
 */
export function fitWithin(width: number, height: number, max: number): Size {
  if (!(max > 0) || (width <= max && height <= max)) return { width, height };
  const scale = max / Math.max(width, height);
  return {
    width: Math.min(max, Math.max(1, Math.round(width * scale))),
    height: Math.min(max, Math.max(1, Math.round(height * scale))),
  };
}

/** A JPEG quality the encoders accept: within 0 to 1, and the encoders' usual 0.92 when none is given. */
export function jpegQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 0.92;
  return Math.min(1, Math.max(0, quality));
}

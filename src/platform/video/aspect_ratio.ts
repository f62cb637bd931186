/** Width divided by height; 1.0 when the player reports no usable size. */
export function aspectRatioOf(width: number, height: number): number {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return 1.0;
  return width / height;
}

/** The orientations full screen allows for a video of this aspect ratio. */
export type FullScreenOrientation = "landscape" | "portrait" | "any";

/** Landscape for a video wider than tall, portrait for a taller one, any orientation for a square one. */
export function fullScreenOrientation(aspectRatio: number): FullScreenOrientation {
  if (aspectRatio > 1) return "landscape";
  if (aspectRatio < 1) return "portrait";
  return "any";
}

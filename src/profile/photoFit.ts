/** Largest enlargement of a photo smaller than its frame: more only blurs it. */
export const MAX_ENLARGEMENT = 2;

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a photo is drawn at inside its frame: its own proportions kept, shrunk to fit when
 * larger than the frame, and enlarged at most twice when smaller. Unknown sizes fill the frame.
 */
export function photoFit(natural: Size | null, frame: Size): Size {
  if (!natural || natural.width <= 0 || natural.height <= 0) return frame;
  const fits = Math.min(frame.width / natural.width, frame.height / natural.height);
  const scale = Math.min(fits, MAX_ENLARGEMENT);
  return {
    width: Math.round(natural.width * scale),
    height: Math.round(natural.height * scale),
  };
}

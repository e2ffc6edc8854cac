import type { MeasurePicture } from './types';

// The browser's picture reports no load for one it has drawn before (its cache answers): the
// size is read from a picture of its own.
export const measurePicture: MeasurePicture = (uri) =>
  new Promise((resolve) => {
    if (typeof window === 'undefined' || typeof window.Image !== 'function') {
      resolve(null);
      return;
    }
    const picture = new window.Image();
    picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
    picture.onerror = () => resolve(null);
    picture.src = uri;
  });

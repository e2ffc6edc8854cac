import type { MeasurePicture } from './types';

// The phone's picture reports its size when it loads, every time it is drawn.
export const measurePicture: MeasurePicture = async () => null;

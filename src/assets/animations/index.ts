import type { AnimationSource } from '../../platform/animation/types';
import { LogoImage } from '../images';

// On the web each document is a file of its own, fetched when its animation first needs it
// (scripts/animations/webFiles.js writes them before every bundle): the start-up script
// then carries no animation data. The files leave out the logo both documents embed; they
// draw the app's own logo picture, fetched once for both (and preloaded by the page).
export const splashAnimation: AnimationSource = {
  file: require('./generated/splash.lottiejson'),
  pictures: { image_0: LogoImage },
};
export const loaderAnimation: AnimationSource = {
  file: require('./generated/loader.lottiejson'),
  pictures: { image_0: LogoImage },
};

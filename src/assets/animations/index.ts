import type { AnimationSource } from '../../platform/animation/types';

// On the web each document is a file of its own, fetched when its animation first needs it
// (scripts/animations/webFiles.js writes them before every bundle): the start-up script
// then carries no animation data.
export const splashAnimation: AnimationSource = {
  file: require('./generated/splash.lottiejson'),
};
export const loaderAnimation: AnimationSource = {
  file: require('./generated/loader.lottiejson'),
};

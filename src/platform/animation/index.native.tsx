import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { AnimationViewProps, PreloadAnimation } from './types';

export function AnimationView({
  source,
  autoPlay = false,
  loop = true,
  resizeMode = 'contain',
  onAnimationLoaded,
  onAnimationFinish,
  style,
  testID,
}: AnimationViewProps) {
  return (
    <LottieView
      // The document is Lottie JSON, packaged in the bundle; the player checks its shape itself.
      source={source as unknown as AnimationObject}
      autoPlay={autoPlay}
      loop={loop}
      resizeMode={resizeMode}
      style={style}
      testID={testID}
      onAnimationLoaded={onAnimationLoaded}
      onAnimationFinish={(isCancelled) => {
        if (!isCancelled) onAnimationFinish?.();
      }}
    />
  );
}

/** The documents are in the bundle and the player is native: nothing to fetch. */
export const preloadAnimation: PreloadAnimation = () => undefined;

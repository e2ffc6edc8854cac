import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { AnimationViewProps } from './types';

export function AnimationView({
  source,
  autoPlay = false,
  loop = true,
  resizeMode = 'contain',
  onAnimationFinish,
  style,
  testID,
}: AnimationViewProps) {
  return (
    <LottieView
      // The document is Lottie JSON; the player checks its shape itself.
      source={source as unknown as AnimationObject}
      autoPlay={autoPlay}
      loop={loop}
      resizeMode={resizeMode}
      style={style}
      testID={testID}
      onAnimationFinish={(isCancelled) => {
        if (!isCancelled) onAnimationFinish?.();
      }}
    />
  );
}

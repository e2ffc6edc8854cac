import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { loadLottie } from './loadLottie';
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
  const container = useRef<View>(null);
  const onFinish = useRef(onAnimationFinish);
  useEffect(() => {
    onFinish.current = onAnimationFinish;
  }, [onAnimationFinish]);

  useEffect(() => {
    let animation: AnimationItem | undefined;
    let unmounted = false;
    loadLottie()
      .then(({ default: lottie }) => {
        // On the web a View's ref is its DOM element.
        const node = container.current as unknown as HTMLElement | null;
        if (unmounted || !node) return;
        animation = lottie.loadAnimation({
          container: node,
          renderer: 'svg',
          loop,
          autoplay: autoPlay,
          // The player writes into the document it is given; each view gets its own copy.
          animationData: JSON.parse(JSON.stringify(source)),
          rendererSettings: {
            preserveAspectRatio: resizeMode === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
          },
        });
        animation.addEventListener('complete', () => onFinish.current?.());
      })
      .catch((error: unknown) => {
        console.warn('Animation could not be shown:', error);
        // A play-once animation that cannot play counts as played, so nobody waits on it forever.
        if (!unmounted && !loop) onFinish.current?.();
      });
    return () => {
      unmounted = true;
      animation?.destroy();
    };
  }, [source, autoPlay, loop, resizeMode]);

  return <View ref={container} style={style} testID={testID} />;
}

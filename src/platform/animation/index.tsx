import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { animationDocument, fetchAnimationFile } from './documents';
import { loadLottie } from './loadLottie';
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
  const container = useRef<View>(null);
  const onLoaded = useRef(onAnimationLoaded);
  const onFinish = useRef(onAnimationFinish);
  useEffect(() => {
    onLoaded.current = onAnimationLoaded;
    onFinish.current = onAnimationFinish;
  }, [onAnimationLoaded, onAnimationFinish]);

  useEffect(() => {
    let animation: AnimationItem | undefined;
    let unmounted = false;
    // The player and the document are fetched side by side.
    Promise.all([loadLottie(), animationDocument(source)])
      .then(([{ default: lottie }, animationData]) => {
        // On the web a View's ref is its DOM element.
        const node = container.current as unknown as HTMLElement | null;
        if (unmounted || !node) return;
        animation = lottie.loadAnimation({
          container: node,
          renderer: 'svg',
          loop,
          autoplay: autoPlay,
          animationData,
          rendererSettings: {
            preserveAspectRatio: resizeMode === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
          },
        });
        animation.addEventListener('DOMLoaded', () => onLoaded.current?.());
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

/** Fetches the player and the document, so that the animation shows at once when mounted. */
export const preloadAnimation: PreloadAnimation = (source) => {
  Promise.all([loadLottie(), fetchAnimationFile(source)]).catch(() => {
    // The view that needs them asks again, and reports what fails then.
  });
};

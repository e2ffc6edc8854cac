import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { animationDocument } from './documents';
import { loadLottie } from './loadLottie';
import { canPlayOnSvg, playOnSvg } from './svgPlayer';
import type { AnimationDocument, AnimationViewProps, PreloadAnimation } from './types';

interface Playing {
  destroy(): void;
}

interface PlayOptions {
  node: HTMLElement;
  document: AnimationDocument;
  loop: boolean;
  autoplay: boolean;
  preserveAspectRatio: string;
  onLoaded: () => void;
  onComplete: () => void;
}

/** The general player, fetched only for a document the page's own player cannot draw. */
async function playOnLottie(options: PlayOptions, stillWanted: () => boolean) {
  const { default: lottie } = await loadLottie();
  if (!stillWanted()) return null;
  const animation: AnimationItem = lottie.loadAnimation({
    container: options.node,
    renderer: 'svg',
    loop: options.loop,
    autoplay: options.autoplay,
    animationData: options.document,
    rendererSettings: { preserveAspectRatio: options.preserveAspectRatio },
  });
  animation.addEventListener('DOMLoaded', options.onLoaded);
  animation.addEventListener('complete', options.onComplete);
  return animation;
}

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
    let playing: Playing | null = null;
    let unmounted = false;
    // On the web a View's ref is its DOM element.
    const node = () => (unmounted ? null : (container.current as unknown as HTMLElement | null));
    animationDocument(source)
      .then(async (document) => {
        const into = node();
        if (!into) return;
        const options: PlayOptions = {
          node: into,
          document,
          loop,
          autoplay: autoPlay,
          preserveAspectRatio: resizeMode === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
          onLoaded: () => onLoaded.current?.(),
          onComplete: () => onFinish.current?.(),
        };
        if (canPlayOnSvg(document)) {
          playing = playOnSvg({ ...options, container: into });
          return;
        }
        const animation = await playOnLottie(options, () => node() !== null);
        if (node() === null) animation?.destroy();
        else playing = animation;
      })
      .catch((error: unknown) => {
        console.warn('Animation could not be shown:', error);
        // A play-once animation that cannot play counts as played, so nobody waits on it forever.
        if (!unmounted && !loop) onFinish.current?.();
      });
    return () => {
      unmounted = true;
      playing?.destroy();
    };
  }, [source, autoPlay, loop, resizeMode]);

  return <View ref={container} style={style} testID={testID} />;
}

/** Fetches the document, and the general player if the document needs it, ahead of a view. */
export const preloadAnimation: PreloadAnimation = (source) => {
  animationDocument(source)
    .then((document) => (canPlayOnSvg(document) ? undefined : loadLottie()))
    .catch(() => {
      // The view that needs them asks again, and reports what fails then.
    });
};

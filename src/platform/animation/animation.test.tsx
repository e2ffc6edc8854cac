/*
 * Checks which props AnimationView hands to the Lottie player, and when it passes the finish
 * notice on. The player is replaced by a component that records its props and draws nothing.
 */
import { render } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type LottieView from 'lottie-react-native';

import { AnimationView } from './index';

type LottieProps = ComponentProps<typeof LottieView>;
/**
 * Grows by one entry per render of the player, so `at(-1)` is the latest.
 */
const lottieProps: LottieProps[] = [];

jest.mock('lottie-react-native', () => ({
  __esModule: true,
  default: (props: LottieProps) => {
    lottieProps.push(props);
    return null;
  },
}));

const DOC = { v: '4.8.0', fr: 30, ip: 0, op: 120, w: 375, h: 934, layers: [], assets: [] };

beforeEach(() => {
  // Emptied in place, because the mocked player keeps pushing to this same array.
  lottieProps.length = 0;
});

describe('Android animation view', () => {
  test('hands the document and options to the player', () => {
    render(
      <AnimationView
        source={DOC}
        autoPlay
        loop={false}
        resizeMode="cover"
        testID="splash.screen.animation"
      />,
    );
    expect(lottieProps.at(-1)).toMatchObject({
      source: DOC,
      autoPlay: true,
      loop: false,
      resizeMode: 'cover',
      testID: 'splash.screen.animation',
    });
  });

  test('defaults: waits to be played, loops, fits inside', () => {
    render(<AnimationView source={DOC} />);
    expect(lottieProps.at(-1)).toMatchObject({
      autoPlay: false,
      loop: true,
      resizeMode: 'contain',
    });
  });

  // The player reports the end with a flag that is true when the animation was cut short; only a
  // false one may reach the caller.
  test.each([
    ['a play-through that ends', false, 1],
    ['a stopped animation', true, 0],
  ])('finish notice for %s', (_name, isCancelled, calls) => {
    const onFinish = jest.fn();
    render(<AnimationView source={DOC} onAnimationFinish={onFinish} />);
    lottieProps.at(-1)?.onAnimationFinish?.(isCancelled);
    expect(onFinish).toHaveBeenCalledTimes(calls);
  });
});

import type { StyleProp, ViewStyle } from 'react-native';

/** A Lottie JSON document. */
export type AnimationSource = Record<string, unknown>;

export interface AnimationViewProps {
  source: AnimationSource;
  /** Starts playing on mount; default false. */
  autoPlay?: boolean;
  /** Plays again from the start when it ends; default true. */
  loop?: boolean;
  /** "cover" crops to fill the box; "contain" (the default) fits inside it. */
  resizeMode?: 'cover' | 'contain';
  /** Called when a play-through ends (not for each loop, not when it is stopped). */
  onAnimationFinish?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

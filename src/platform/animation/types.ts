import type { StyleProp, ViewStyle } from 'react-native';

/** A Lottie JSON document. */
export type AnimationSource = Record<string, unknown>;

export interface AnimationViewProps {
  source: AnimationSource;
  autoPlay?: boolean;
  loop?: boolean;
  /** "cover" crops to fill the box; "contain" fits inside it. */
  resizeMode?: 'cover' | 'contain';
  onAnimationFinish?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

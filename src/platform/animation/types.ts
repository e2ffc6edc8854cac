import type { StyleProp, ViewStyle } from 'react-native';

/** A Lottie JSON document. */
export type AnimationDocument = Record<string, unknown>;

/**
 * A document packaged as a file of its own (the web), fetched when an animation first needs
 * it: `file` is the bundled file as the bundler gives it.
 */
export interface AnimationFile {
  file: unknown;
  /**
   * Pictures the file leaves out, by asset id, as the bundler gives them: the view points each
   * such image at the picture's own address, which the page fetches once for every use.
   */
  pictures?: Record<string, unknown>;
}

/** What an animation plays: the document itself, or the file that holds it. */
export type AnimationSource = AnimationDocument | AnimationFile;

export interface AnimationViewProps {
  source: AnimationSource;
  /** Starts playing on mount; default false. */
  autoPlay?: boolean;
  /** Plays again from the start when it ends; default true. */
  loop?: boolean;
  /** "cover" crops to fill the box; "contain" (the default) fits inside it. */
  resizeMode?: 'cover' | 'contain';
  /** Called once the animation's first frame is drawn. */
  onAnimationLoaded?: () => void;
  /** Called when a play-through ends (not for each loop, not when it is stopped). */
  onAnimationFinish?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Fetches what an animation needs ahead of time, so that it shows at once later. */
export type PreloadAnimation = (source: AnimationSource) => void;

/** Whether the source is a packaged file rather than the document itself. */
export function isAnimationFile(source: AnimationSource): source is AnimationFile {
  return 'file' in source && !('layers' in source);
}

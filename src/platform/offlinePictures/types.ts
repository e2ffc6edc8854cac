import type { ImageSourcePropType } from 'react-native';

/** Bundled pictures that must show without a connection (the error panel's). */
export interface OfflinePictures {
  /** Takes a copy of each picture once the app has started and is idle. */
  keep(pictures: readonly number[]): void;
  /** Fetches the pictures now, for a screen about to draw them (they are then in hand when it does). */
  fetchNow(pictures: readonly number[]): void;
  /** What to draw for a bundled picture: its copy once taken, else the picture itself. */
  source(picture: number): ImageSourcePropType;
}

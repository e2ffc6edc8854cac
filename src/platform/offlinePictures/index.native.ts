import type { OfflinePictures } from './types';

// The phone's bundled pictures are files of the app: they show without a connection.
export const offlinePictures: OfflinePictures = {
  keep: () => undefined,
  fetchNow: () => undefined,
  source: (picture) => picture,
};

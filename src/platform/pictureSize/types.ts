/** A picture's own size in pixels. */
export interface PictureSize {
  width: number;
  height: number;
}

/** The size of the picture at `uri`, or null when it cannot be told (the load tells it then). */
export type MeasurePicture = (uri: string) => Promise<PictureSize | null>;

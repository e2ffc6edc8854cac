/** A PDF document shown from a URL, in a box of the given size. */
export interface PdfViewerProps {
  url: string;
  width: number;
  height: number;
  onLoadComplete?: (numberOfPages: number) => void;
  onPageChanged?: (page: number) => void;
  onError?: (error: unknown) => void;
  /** A link inside the document was touched; it is not followed. */
  onPressLink?: (link: string) => void;
  testID?: string;
}

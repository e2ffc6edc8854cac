import { createElement } from 'react';

import type { PdfViewerProps } from './types';

/**
 * The browser's own PDF viewer in a frame: paging, zoom and links are the browser's. It does
 * not tell the page count or the current page, so those notes are not written here.
 */
export function PdfViewer({ url, width, height, onError, testID }: PdfViewerProps) {
  return createElement('iframe', {
    src: url,
    title: 'PDF',
    'data-testid': testID,
    style: { width, height, border: 0, backgroundColor: '#FFFFFF' },
    onError: (event: unknown) => onError?.(event),
  });
}

export default PdfViewer;

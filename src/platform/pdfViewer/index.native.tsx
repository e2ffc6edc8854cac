import { View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewerProps } from './types';

/**
 * A paged PDF view. The document is cached on the phone, and only servers with trusted
 * certificates are read from.
 */
export function PdfViewer({
  url,
  width,
  height,
  onLoadComplete,
  onPageChanged,
  onError,
  onPressLink,
  testID,
}: PdfViewerProps) {
  return (
    <View testID={testID} style={{ width, height }}>
      <Pdf
        source={{ uri: url, cache: true }}
        trustAllCerts={false}
        enablePaging
        style={{ width, height }}
        onLoadComplete={(pages) => onLoadComplete?.(pages)}
        onPageChanged={(page) => onPageChanged?.(page)}
        onError={(error) => onError?.(error)}
        onPressLink={(link) => onPressLink?.(link)}
      />
    </View>
  );
}

export default PdfViewer;

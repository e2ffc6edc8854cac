/*
 * Fetches a readable URL for a storage key and shows the file in a modal, as a PDF or as a
 * picture. The effect runs per key and stores the URL together with the key it belongs to;
 * rendering uses it just while the two still match. Until then nothing is drawn, not even the
 * backdrop. Closing hides the modal here first and then tells the parent.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { LayerModal } from '../platform/backLayer/LayerModal';

import { CloseButton } from '../common/components/CloseButton';
import { commonText } from '../common/texts';
import { colors } from '../common/theme';
import { getS3UrlFromKey } from '../common/utils';
import { isPdfKey } from './rules';

// The PDF viewer's code is fetched when the first PDF preview opens.
const PdfViewer = lazy(() => import('../platform/pdfViewer'));

export interface MediaPreviewProps {
  /**
   * Read once, as the starting value of visible. Changing it on a mounted preview has no effect,
   * so the parent opens and closes by mounting and unmounting.
   */
  open: boolean;
  s3Key: string;
  close: () => void;
}

/** One stored attachment over the screen: a PDF document or a picture. */
export function MediaPreview({ open, s3Key, close }: MediaPreviewProps) {
  const [visible, setVisible] = useState(open);
  const [isPdf, setIsPdf] = useState(false);
  // The URL with the key it was made for, so a changed key shows nothing until its own URL is in.
  const [loaded, setLoaded] = useState<{ key: string; url: string | null } | null>(null);
  const window = useWindowDimensions();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off on a new key or on unmount, so a
    // slow answer for an old key cannot overwrite a newer one.
    let current = true;
    void getS3UrlFromKey(s3Key).then((readable) => {
      if (!current) return;
      setLoaded({ key: s3Key, url: readable });
      // The kind is judged by the key, not the URL, and set together with the URL, so the viewer
      // is chosen when there is something to show.
      setIsPdf(isPdfKey(s3Key));
    });
    return () => {
      current = false;
    };
  }, [s3Key]);
  // After a change from key A to key B, the stored A no longer matches and this is null until B's
  // URL arrives.
  const url = loaded?.key === s3Key ? loaded.url : null;

  const onClose = () => {
    setVisible(false);
    setIsPdf(false);
    close();
  };

  // No close button exists at this stage either, so a parent needs its own way to drop a preview
  // whose URL never comes.
  if (!url) return null;
  return (
    <LayerModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={commonText('attachment')}
    >
      <View style={styles.backdrop} testID="mediaPreview.overlay">
        <CloseButton
          onPress={onClose}
          size={28}
          color={colors.white}
          style={styles.close}
          testID="mediaPreview.close"
        />
        <View style={styles.middle}>
          {isPdf ? (
            <Suspense fallback={<ActivityIndicator color={colors.white} size="large" />}>
              <PdfViewer
                url={url}
                width={window.width}
                height={window.height - 150}
                onLoadComplete={(pages) => console.log('Number of pages:', pages)}
                onPageChanged={(page) => console.log('Current page:', page)}
                onError={(error) => console.log('pdf error', error)}
                onPressLink={(link) => console.log('Link pressed:', link)}
                testID="mediaPreview.pdf"
              />
            </Suspense>
          ) : (
            <Image
              source={{ uri: url }}
              style={styles.image}
              accessibilityIgnoresInvertColors
              testID="mediaPreview.image"
            />
          )}
        </View>
      </View>
    </LayerModal>
  );
}

export default MediaPreview;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.8)' },
  close: { position: 'absolute', top: 24, end: 20, zIndex: 2 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 40 },
  image: { width: 300, height: 300, resizeMode: 'contain' },
});

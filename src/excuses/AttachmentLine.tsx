import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DownloadIcon, EyeIcon } from '../assets/icons/excuse';
import { colors, fonts } from '../common/theme';
import { getFileTypeIcon } from '../common/utils';
import { excuseText } from './texts';

export interface AttachmentLineProps {
  fileName?: string | null;
  mimeType?: string | null;
  /** Shown while the file is on its way to the store: no controls until it has arrived. */
  uploading?: boolean;
  onPreview?: () => void;
  /** Offered only for a stored attachment. */
  onDownload?: () => void;
  testID: string;
}

/** One document: its type's icon, its name, and the preview and download controls. */
export function AttachmentLine({
  fileName,
  mimeType,
  uploading = false,
  onPreview,
  onDownload,
  testID,
}: AttachmentLineProps) {
  const name = fileName ? fileName : '-';
  return (
    <View style={styles.line} testID={testID}>
      <Image
        source={getFileTypeIcon(mimeType)}
        style={styles.typeIcon}
        accessibilityLabel={mimeType ?? ''}
        testID={`${testID}.type.${mimeType === 'application/pdf' ? 'pdf' : mimeType === 'image/png' ? 'png' : 'jpg'}`}
      />
      <Text style={styles.name} numberOfLines={2} testID={`${testID}.name`}>
        {name}
      </Text>
      {uploading ? (
        <View style={styles.uploading} testID={`${testID}.uploading`}>
          <ActivityIndicator size="small" color={colors.brandBlue} />
          <Text style={styles.uploadingText}>{excuseText('uploading')}</Text>
        </View>
      ) : (
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${excuseText('preview')} ${name}`}
            hitSlop={8}
            onPress={onPreview}
            testID={`${testID}.preview`}
          >
            <EyeIcon width={22} height={22} color={colors.brandBlue} />
          </Pressable>
          {onDownload ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${excuseText('download')} ${name}`}
              hitSlop={8}
              onPress={onDownload}
              testID={`${testID}.download`}
            >
              <DownloadIcon width={22} height={22} color={colors.brandBlue} />
            </Pressable>
          ) : null}
        </>
      )}
    </View>
  );
}

export default AttachmentLine;

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    backgroundColor: colors.white,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    marginBottom: 8,
  },
  typeIcon: { width: 28, height: 28, resizeMode: 'contain' },
  name: { flex: 1, color: colors.text, fontFamily: fonts.medium, fontSize: 13 },
  uploading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  uploadingText: { color: colors.muted, fontFamily: fonts.medium, fontSize: 12 },
});

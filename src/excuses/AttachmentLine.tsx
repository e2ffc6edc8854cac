/*
 * Draws one document as a row with its type icon and name, followed by either upload progress or
 * the controls for a file that has arrived. It keeps no state: the parent decides through the
 * props which form the row takes and which actions exist. While `uploading` is set, the callbacks
 * are ignored, even if given. Otherwise preview is always drawn, whereas download and remove
 * appear only if their handler is passed.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DownloadIcon, EyeIcon } from '../assets/icons/excuse';
import { colors, fonts } from '../common/theme';
import { getFileTypeIcon } from '../common/utils';
import { excuseText } from './texts';

/**
 * Leaving out a handler is how a caller withdraws a control: the excuse form, for example, passes
 * no `onRemove` while it is submitting, and the delete button disappears.
 */
export interface AttachmentLineProps {
  /**
   * Null, undefined and an empty string all show as "-", which is also the name screen readers
   * get.
   */
  fileName?: string | null;
  /**
   * Chooses the icon and the suffix of its test id: PDF gives `pdf`, PNG gives `png`, and
   * everything else, a missing type included, gives `jpg`.
   */
  mimeType?: string | null;
  /** Shown while the file is on its way to the store: no controls until it has arrived. */
  uploading?: boolean;
  /** How much of it has gone, from 0 to 1, while it uploads (when known). */
  progress?: number;
  /**
   * Unlike the other two handlers, its absence doesn't hide the button; the press then does
   * nothing.
   */
  onPreview?: () => void;
  /** Offered only for a stored attachment. */
  onDownload?: () => void;
  /** Takes it off the excuse being written (offered before the excuse is sent). */
  onRemove?: () => void;
  /**
   * Prefix for the ids of the parts inside, such as `.name`, `.preview` and `.progress`, so it
   * should differ between rows on one screen.
   */
  testID: string;
}

/** One document: its type's icon, its name, and the preview and download controls. */
export function AttachmentLine({
  fileName,
  mimeType,
  uploading = false,
  progress,
  onPreview,
  onDownload,
  onRemove,
  testID,
}: AttachmentLineProps) {
  const name = fileName ? fileName : '-';
  // Clamps the share to 0 to 1 before rounding to a whole percent: 0.456 gives 46, and 1.2 gives
  // 100, so the bar can't outgrow its track. An unknown share gives null, which is kept apart from
  // 0: null shows the plain uploading text with no bar, while 0 shows a share of 0 and an empty
  // bar.
  const percent =
    progress === undefined ? null : Math.round(Math.min(1, Math.max(0, progress)) * 100);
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
        <View
          style={styles.uploading}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={`${excuseText('uploading')} ${name}`}
          accessibilityValue={percent === null ? undefined : { min: 0, max: 100, now: percent }}
          testID={`${testID}.uploading`}
        >
          <ActivityIndicator size="small" color={colors.brandBlue} />
          <View style={styles.progressTexts}>
            <Text style={styles.uploadingText} testID={`${testID}.progress`}>
              {percent === null
                ? excuseText('uploading')
                : excuseText('uploadingShare', { percent })}
            </Text>
            {percent !== null ? (
              <View style={styles.track}>
                <View style={[styles.bar, { width: `${percent}%` }]} />
              </View>
            ) : null}
          </View>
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
          {onRemove ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${excuseText('remove')} ${name}`}
              hitSlop={8}
              onPress={onRemove}
              testID={`${testID}.remove`}
            >
              <AntDesign name="delete" size={20} color={colors.danger} />
            </Pressable>
          ) : null}
        </>
      )}
    </View>
  );
}

export default AttachmentLine;

/**
 * `name` takes the width left over, which pushes the controls to the end of the row. The bar's
 * width is a percentage of `track`, whose size comes from the `progressTexts` column, at least 96
 * wide; its hidden overflow trims the bar to the rounded ends.
 */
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
  progressTexts: { gap: 4, minWidth: 96 },
  uploadingText: { color: colors.muted, fontFamily: fonts.medium, fontSize: 12 },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.lightGrey, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: colors.brandBlue },
});

/*
 * Shows one filed excuse and lets its attachments be previewed or downloaded. The excuse comes in
 * as a prop, and the local state holds just which attachment is being previewed. Pressing a line's
 * preview control sets that state, the matching attachment is looked up during render, and
 * MediaPreview is mounted for it. Closing the preview clears the flag, which unmounts it again.
 * Downloads bypass this state and go straight to the helper.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { ExcuseRequest } from '../api/replies';
import { colors, fonts } from '../common/theme';
import { getLeaveExcuseStatusIcon } from '../common/utils';
import { t } from '../common/i18n';
import { AttachmentLine } from './AttachmentLine';
import { downloadAttachment } from './downloadAttachment';
import { formatDate } from './formats';
import { MediaPreview } from './MediaPreview';
import { statusIconName } from './statusIcon';

export interface LeaveExcuseDetailProps {
  /**
   * A missing attachment list counts as empty, a missing status is labelled as PROGRESS, and an
   * empty comment becomes a dash.
   */
  absenceReqData: ExcuseRequest;
  /**
   * Prefix of the test IDs inside, so several excuses on one page can be told apart.
   */
  testID?: string;
}

/** One filed excuse: the teacher's reason, status and date, the documents, the comment. */
export function LeaveExcuseDetail({
  absenceReqData,
  testID = 'excuseDetail',
}: LeaveExcuseDetailProps) {
  const [previewOpen, setPreviewOpen] = useState(false);
  // Keeps its last value after closing; that has no effect, because the lookup below is skipped
  // while previewOpen is false.
  const [previewKey, setPreviewKey] = useState<string | null>(null);
  const attachments = absenceReqData.attachment ?? [];
  // Looked up afresh on each render, so a preview disappears if its attachment leaves the list. A
  // null key is compared as '', the same form in which the press handler stores it.
  const previewed = previewOpen
    ? attachments.find((a) => (a.s3_key ?? '') === previewKey)
    : undefined;

  // Line keys join storage key and index, so two entries without a key still differ, as in '-1'
  // and '-2'. A line without a storage key gets no download handler.
  return (
    <View style={styles.block} testID={testID}>
      {absenceReqData.status_remarks ? (
        <View style={styles.reason} testID={`${testID}.reason`}>
          <Text style={styles.heading}>{t('Reason for rejection')}</Text>
          <Text style={styles.body}>{absenceReqData.status_remarks}</Text>
        </View>
      ) : null}
      <View style={styles.statusLine}>
        <View style={styles.statusStart}>
          <View style={styles.statusBox}>
            <Image
              source={getLeaveExcuseStatusIcon(absenceReqData.excuse_status)}
              style={styles.statusIcon}
              accessibilityLabel={t(absenceReqData.excuse_status ?? 'PROGRESS')}
              testID={`${testID}.status.${statusIconName(absenceReqData.excuse_status)}`}
            />
          </View>
          <Text style={styles.heading}>{t('Supporting Document')}</Text>
        </View>
        <Text style={styles.date} testID={`${testID}.date`}>
          {formatDate(absenceReqData.requested_time)}
        </Text>
      </View>
      {attachments.map((attachment, index) => (
        <AttachmentLine
          key={`${attachment.s3_key ?? ''}-${index}`}
          fileName={attachment.file_name}
          mimeType={attachment.mime_type}
          onPreview={() => {
            // Flips instead of setting true: MediaPreview draws nothing until its URL is in, so if
            // that never comes, a second press closes the unseen preview and a third one tries
            // again.
            setPreviewOpen((open) => !open);
            setPreviewKey(attachment.s3_key ?? '');
          }}
          onDownload={
            attachment.s3_key
              ? () => void downloadAttachment(attachment.s3_key, attachment.file_name)
              : undefined
          }
          testID={`${testID}.attachment.${index}`}
        />
      ))}
      <Text style={[styles.heading, styles.commentsHeading]}>{t('Student Comments')}</Text>
      <Text style={styles.body} testID={`${testID}.comments`}>
        {absenceReqData.remarks ? absenceReqData.remarks : '-'}
      </Text>
      {previewed ? (
        <MediaPreview open s3Key={previewed.s3_key ?? ''} close={() => setPreviewOpen(false)} />
      ) : null}
    </View>
  );
}

export default LeaveExcuseDetail;

const styles = StyleSheet.create({
  block: { paddingVertical: 12 },
  reason: {
    backgroundColor: '#FDECEA',
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
    gap: 4,
  },
  heading: { color: colors.brandBlue, fontFamily: fonts.semiBold, fontSize: 14 },
  body: { color: colors.text, fontFamily: fonts.regular, fontSize: 13, textAlign: 'auto' },
  statusLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  statusStart: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusBox: { backgroundColor: colors.lightGrey, borderRadius: 8, padding: 4 },
  statusIcon: { width: 20, height: 20, resizeMode: 'contain' },
  date: { color: colors.muted, fontFamily: fonts.medium, fontSize: 12 },
  commentsHeading: { marginTop: 8, marginBottom: 4 },
});

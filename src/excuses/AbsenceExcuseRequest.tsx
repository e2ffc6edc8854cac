/*
 * Lets a student file an excuse for one absence, which arrives through the route, starting from
 * whatever draft was kept for it. A picked file goes through a size check, a read and an upload,
 * and is listed as a running upload until it becomes an attachment. Submitting validates the
 * attachments and comment, sends one mutation and, on success, drops the draft and offers the way
 * back to the student's list. Running uploads and finished attachments live in separate state, and
 * the submit button stays disabled until no upload is left running. The record decides whether the
 * form, the history and the resubmit heading appear.
 */
import { useMutation } from '@apollo/client/react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import * as Crypto from 'expo-crypto';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ADD_ABSENT_EXCUSE } from '../api/mutations';
import type { AbsenceRecord, ApiResponse, AttachmentRecord } from '../api/replies';
import { FileUploadIcon } from '../assets/icons/excuse';
import { colors, fonts } from '../common/theme';
import { uploadFileToS3 } from '../common/utils';
import { showAlert } from '../platform/alert';
import { documentPicker } from '../platform/documentPicker';
import { t } from '../common/i18n';
import { useAppNavigation } from '../common/navigation';
import type { RootRoutes } from '../common/routes';
import { getSettings } from '../common/settings';
import { AttachmentLine } from './AttachmentLine';
import { downloadAttachment } from './downloadAttachment';
import { dropDraft, keepDraft, readDraft } from './excuseDraft';
import { ExcusePage } from './ExcusePage';
import { MediaPreview } from './MediaPreview';
import {
  buildAbsenceExcuseInput,
  formByState,
  isOverLimit,
  mimeTypeOfPick,
  submissionProblem,
  uploadKeyFor,
} from './rules';
import { excuseText } from './texts';
import { useExcuseHistory } from './useExcuseHistory';

/**
 * A file between being picked and being stored. It never goes into the draft or the mutation,
 * which take finished attachments only.
 */
interface Upload {
  /**
   * Ties progress reports and the final removal to this row, since two running uploads may share a
   * file name.
   */
  id: number;
  name: string;
  mimeType: string;
  /** How much has gone, from 0 to 1; none until the store has been reached. */
  progress?: number;
}

/**
 * Measures file contents of unknown shape, for pickers that report no size. Text is counted in
 * UTF-8 bytes, not characters, so "é" gives 2. A typed array or DataView counts its own window,
 * not the whole buffer behind it. Anything else is asked for a numeric `size`, as a Blob has; null
 * or a body without one gives undefined, meaning unknown.
 */
function byteLength(body: unknown): number | undefined {
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  const size = (body as { size?: unknown } | null)?.size;
  return typeof size === 'number' ? size : undefined;
}

/** A student files an excuse for one absence, with documents and a comment. */
export function AbsenceExcuseRequest() {
  const route = useRoute<RouteProp<RootRoutes, 'AbsenceExcuseRequest'>>();
  // Without route params the screen works on an empty record instead of throwing.
  const record: AbsenceRecord = route.params?.sessionData ?? {};
  const navigation = useAppNavigation();
  const parts = formByState(record);
  const limitMb = getSettings().uploadLimitMb;

  // An excuse in progress outlives the screen: Back and forward, and a reload, find it again.
  const [draft] = useState(() => readDraft(record));
  // The draft seeds the state at the first render only; from then on the state leads and the
  // effect below copies it back to the draft.
  const [comment, setComment] = useState(draft.comment);
  const [attachments, setAttachments] = useState<AttachmentRecord[]>(draft.attachments);
  const [uploads, setUploads] = useState<Upload[]>([]);
  const [previewOpen, setPreviewOpen] = useState(false);
  const [previewKey, setPreviewKey] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // A ref, so that taking a number causes no render and picks that overlap still get different
  // ids.
  const nextUpload = useRef(1);

  const excuses = useExcuseHistory(record, 'network-only');
  const [addAbsentExcuse] = useMutation<{ addAbsentExcuse?: ApiResponse | null }>(
    ADD_ABSENT_EXCUSE,
  );

  // Runs after the first render too, writing back the draft just read. Records whose state shows
  // no form are skipped, so no draft is kept for them. After a successful submit the draft stays
  // dropped because neither dependency changes at that point.
  useEffect(() => {
    if (parts.form) keepDraft(record, { comment, attachments });
    // The record is the screen's for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [comment, attachments]);

  // Asked once when the screen mounts. The answer is merely logged: picking a document below
  // doesn't consult it.
  useEffect(() => {
    documentPicker
      .requestGalleryPermission()
      .then((granted) => {
        if (granted) console.log('Gallery Permission granted');
      })
      .catch((error: unknown) => console.log('Permission request error:', error));
  }, []);

  const tooLarge = () => showAlert(t('Error'), excuseText('tooLarge', { limit: limitMb }));

  // Takes one document from picker to attachment. The upload button isn't disabled meanwhile, so
  // several calls may overlap; that is why each state change here uses the updater form and works
  // on the current list rather than the one captured at the press.
  const addDocument = async () => {
    let picked;
    try {
      picked = await documentPicker.pick();
    } catch (error) {
      console.log('Error while picking a document:', error);
      return;
    }
    // Cancelling is an ordinary outcome, not an error, so no alert is shown. The check also
    // narrows the type, so `picked.document` can be read below.
    if (picked.kind === 'cancelled') {
      console.log('Document picking cancelled.');
      return;
    }
    const file = picked.document;
    // Refused before a byte is read: a huge file must not be loaded into memory.
    if (file.size !== undefined && isOverLimit(file.size, limitMb)) {
      tooLarge();
      return;
    }
    const mimeType = mimeTypeOfPick(file.name, file.mimeType);
    const id = nextUpload.current++;
    // The row appears before the file is read, so a slow read is visible too. It carries no
    // progress yet, which the line shows as an upload without a percentage.
    setUploads((running) => [...running, { id, name: file.name, mimeType }]);
    try {
      let contents;
      try {
        contents = await file.read();
      } catch (error) {
        // Returning from here still passes through the outer `finally`, which takes the upload row
        // away.
        console.log('Error while picking a document:', error);
        return;
      }
      // The second size check matters for files whose size the picker left out: their contents are
      // measured now, before anything is sent. If the size is still unknown, the upload goes ahead
      // and the attachment is recorded with an undefined size.
      const size = file.size ?? byteLength(contents);
      if (size !== undefined && isOverLimit(size, limitMb)) {
        tooLarge();
        return;
      }
      const key = uploadKeyFor(file.name, Crypto.randomUUID());
      // Each progress report replaces just the row with this id and leaves other running uploads
      // as they are. A report that comes after the row was removed matches nothing and changes
      // nothing.
      const stored = await uploadFileToS3(key, contents, mimeType, (progress) =>
        setUploads((running) =>
          running.map((upload) => (upload.id === id ? { ...upload, progress } : upload)),
        ),
      );
      if (!stored) {
        showAlert('Error', 'Failed to upload image. Please try again.');
        return;
      }
      // Reached only once the store has accepted the file, so every attachment added here has a
      // key that can be previewed, downloaded and submitted.
      setAttachments((done) => [
        ...done,
        { s3_key: key, file_name: file.name, mime_type: mimeType, size },
      ]);
    } finally {
      // Runs on success, refusal and failure alike. A row left behind would keep `busy` true and
      // the submit button disabled for good.
      setUploads((running) => running.filter((upload) => upload.id !== id));
    }
  };

  const submit = async () => {
    // A problem comes back as a translation key and ends the attempt before the spinner starts or
    // anything is sent.
    const problem = submissionProblem(attachments, comment);
    if (problem) {
      showAlert(t('Info'), `${t(problem)}.`);
      return;
    }
    setSubmitting(true);
    try {
      const { data } = await addAbsentExcuse({
        variables: { absentExcuse: buildAbsenceExcuseInput(record, attachments, comment) },
      });
      const result = data?.addAbsentExcuse;
      // The reply's code decides, not the mere arrival of a reply. A missing reply or any other
      // code goes to the error branch, where the draft and the form are left untouched for another
      // try.
      if (result?.code === '000') {
        dropDraft(record);
        showAlert(
          t('Info'),
          `${t('Your Excuse Request has been submitted successfully')}.`,
          [{ text: t('OK'), onPress: () => navigation.navigate('StudentAbsenceList') }],
          { cancelable: false },
        );
      } else {
        showAlert(t('Error'), result?.message ?? '');
        console.log('addAbsentExcuse error:', result?.message);
      }
    } catch (error) {
      showAlert(t('Error'), 'Something went wrong. Please try again.');
      console.log('addAbsentExcuse err:', error);
    } finally {
      // Also runs after success, so the button is enabled again while the confirmation is still
      // open.
      setSubmitting(false);
    }
  };

  // Looked up on each render instead of stored, so removing the attachment also ends its preview.
  // A missing key is compared as an empty string, matching what the preview press stores.
  const previewed = previewOpen
    ? attachments.find((a) => (a.s3_key ?? '') === previewKey)
    : undefined;
  // Submitting during an upload would send the excuse without that document, because the mutation
  // is built from finished attachments alone.
  const busy = submitting || uploads.length > 0;

  return (
    <ExcusePage
      record={record}
      excuses={excuses}
      showHistory={parts.history}
      testID="excuseRequest"
      listTestID="history"
    >
      {parts.resubmit ? (
        <Text style={styles.resubmit} accessibilityRole="header" testID="excuseRequest.resubmit">
          {t('Resubmit')}
        </Text>
      ) : null}
      {parts.form ? (
        <View style={styles.form} testID="excuseRequest.form">
          <Text style={styles.heading}>{t('Supporting Document')}</Text>
          {attachments.map((attachment, index) => (
            <AttachmentLine
              key={attachment.s3_key ?? index}
              fileName={attachment.file_name}
              mimeType={attachment.mime_type}
              onPreview={() => {
                // The press flips the preview rather than just opening it, while the key always
                // moves to the attachment pressed.
                setPreviewOpen((open) => !open);
                setPreviewKey(attachment.s3_key ?? '');
              }}
              onDownload={
                attachment.s3_key
                  ? () => {
                      console.log('s3Key:', attachment.s3_key);
                      void downloadAttachment(attachment.s3_key, attachment.file_name);
                    }
                  : undefined
              }
              // A wrong document comes off before the excuse is sent (it stays in the store,
              // named by nothing).
              onRemove={
                submitting
                  ? undefined
                  : () => {
                      // Compares by object identity, so exactly this entry goes, even if another
                      // has the same file name.
                      setAttachments((kept) => kept.filter((a) => a !== attachment));
                      if (previewKey === attachment.s3_key) setPreviewOpen(false);
                    }
              }
              testID={`excuseRequest.attachment.${index}`}
            />
          ))}
          {uploads.map((upload) => (
            <AttachmentLine
              key={`upload-${upload.id}`}
              fileName={upload.name}
              mimeType={upload.mimeType}
              uploading
              progress={upload.progress}
              testID={`excuseRequest.upload.${upload.id}`}
            />
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Upload Document')}
            onPress={() => void addDocument()}
            style={({ pressed }) => [styles.uploadBox, pressed && styles.pressed]}
            testID="excuseRequest.upload.button"
          >
            <Text style={styles.uploadText}>{t('Upload Document')}</Text>
            <FileUploadIcon width={36} height={36} color={colors.brandBlue} />
          </Pressable>
          <TextInput
            value={comment}
            onChangeText={setComment}
            placeholder={t('Add a comment')}
            placeholderTextColor={colors.muted}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={styles.comment}
            accessibilityLabel={t('Add a comment')}
            testID="excuseRequest.comment"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Submit')}
            accessibilityState={{ disabled: busy, busy: submitting }}
            disabled={busy}
            onPress={() => void submit()}
            style={[styles.submit, busy && styles.submitDisabled]}
            testID="excuseRequest.submit"
          >
            {submitting ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Text style={styles.submitText}>{t('Submit')}</Text>
            )}
          </Pressable>
        </View>
      ) : null}
      {previewed ? (
        <MediaPreview open s3Key={previewed.s3_key ?? ''} close={() => setPreviewOpen(false)} />
      ) : null}
    </ExcusePage>
  );
}

export default AbsenceExcuseRequest;

/**
 * `pressed` and `submitDisabled` are laid over their base styles in an array, where later entries
 * win; they change only the opacity.
 */
const styles = StyleSheet.create({
  resubmit: {
    color: colors.danger,
    fontFamily: fonts.bold,
    fontSize: 17,
    marginTop: 16,
  },
  form: { marginTop: 12, gap: 4 },
  heading: { color: colors.brandBlue, fontFamily: fonts.semiBold, fontSize: 15, marginBottom: 8 },
  uploadBox: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 18,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.brandBlue,
    borderRadius: 12,
    backgroundColor: colors.white,
    marginVertical: 8,
  },
  pressed: { opacity: 0.8 },
  uploadText: { color: colors.brandBlue, fontFamily: fonts.semiBold, fontSize: 14 },
  comment: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.white,
    padding: 10,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    textAlign: 'auto',
    marginTop: 8,
  },
  submit: {
    alignSelf: 'flex-end',
    minWidth: 120,
    alignItems: 'center',
    backgroundColor: colors.brandBlue,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 24,
    marginTop: 12,
  },
  submitDisabled: { opacity: 0.55 },
  submitText: { color: colors.white, fontFamily: fonts.bold, fontSize: 15 },
});

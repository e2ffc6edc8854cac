/*
 * Asks for the reason of a rejection in a modal with a text field and a submit button. It keeps no
 * state: the text, the busy flag and the reactions to closing and submitting all belong to the
 * parent. Typing goes out through onChangeComment and comes back as comment, so the field shows
 * what the parent stored.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { LayerModal } from '../platform/backLayer/LayerModal';

import { CloseButton } from '../common/components/CloseButton';
import { colors, fonts } from '../common/theme';
import { t } from '../common/i18n';

export interface RejectDialogProps {
  /**
   * Must be updated from onChangeComment, or the controlled field will not keep what is typed.
   */
  comment: string;
  onChangeComment: (text: string) => void;
  /**
   * While true, the submit button is disabled and shows a spinner, which prevents a second
   * submission of the same decision.
   */
  submitting: boolean;
  /**
   * Called without the text and without any check of it, so the parent reads its own comment and
   * decides whether an empty one will do.
   */
  onSubmit: () => void;
  /**
   * Reached in three ways: the cross, a touch on the veil, and the modal's own close request, such
   * as the Android back button.
   */
  onClose: () => void;
}

/** The reason for a rejection, asked in a dialog over the review. */
export function RejectDialog({
  comment,
  onChangeComment,
  submitting,
  onSubmit,
  onClose,
}: RejectDialogProps) {
  // The modal is visible for as long as it is mounted, so the parent shows and hides it by
  // rendering it or not. Both wrapping Pressables set accessible to false because a Pressable
  // otherwise merges its children into one element, which would hide the field and buttons from a
  // screen reader.
  return (
    <LayerModal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={t('Reason for rejection')}
    >
      {/* The veil closes the dialog when touched; it takes no focus, the close button does. */}
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessible={false}
        tabIndex={-1}
        testID="rejectDialog.backdrop"
      >
        {/* Taps inside the dialog stay inside it. */}
        <Pressable
          style={styles.dialog}
          onPress={() => undefined}
          accessible={false}
          tabIndex={-1}
          testID="rejectDialog.box"
        >
          <View style={styles.top}>
            <Text style={styles.heading} accessibilityRole="header">
              {t('Reason for rejection')}
            </Text>
            <CloseButton onPress={onClose} testID="rejectDialog.close" />
          </View>
          <TextInput
            value={comment}
            onChangeText={onChangeComment}
            placeholder={t('Add comment')}
            placeholderTextColor={colors.muted}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={styles.input}
            accessibilityLabel={t('Add comment')}
            testID="rejectDialog.comment"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Submit')}
            accessibilityState={{ disabled: submitting, busy: submitting }}
            disabled={submitting}
            onPress={onSubmit}
            style={[styles.submit, submitting && styles.disabled]}
            testID="rejectDialog.submit"
          >
            {submitting ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Text style={styles.submitText}>{t('Submit')}</Text>
            )}
          </Pressable>
        </Pressable>
      </Pressable>
    </LayerModal>
  );
}

export default RejectDialog;

/**
 * The box takes 90% of the width up to 560: a 400 wide screen gives 360, while 800 would give 720
 * and is capped. The submit button's minimum width keeps it from shrinking to the size of the
 * spinner.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: '90%',
    maxWidth: 560,
    backgroundColor: colors.white,
    borderRadius: 14,
    padding: 16,
    gap: 12,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 16 },
  input: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 10,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    textAlign: 'auto',
  },
  submit: {
    alignSelf: 'flex-end',
    minWidth: 110,
    alignItems: 'center',
    backgroundColor: colors.brandBlue,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 20,
  },
  disabled: { opacity: 0.55 },
  submitText: { color: colors.white, fontFamily: fonts.bold, fontSize: 14 },
});

/*
 * Shows a teacher the excuses filed for one absence and sends an approval or a rejection for the
 * pending one. The route supplies the absence, and the history hook loads its requests, of which
 * those in progress get the two buttons. Approving sends at once, while rejecting goes through a
 * dialog that collects the reason; both end in the same submit function. The comment, the dialog's
 * visibility and the decision under way are state of this screen, so the dialog holds none of
 * them.
 */
import { useMutation } from '@apollo/client/react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { UPDATE_ABSENT_EXCUSE } from '../api/mutations';
import type { AbsenceRecord, ApiResponse, ExcuseRequest } from '../api/replies';
import { colors, fonts } from '../common/theme';
import { getLeaveExcuseStatusIcon } from '../common/utils';
import { showAlert } from '../platform/alert';
import { t } from '../common/i18n';
import { useAppNavigation } from '../common/navigation';
import type { RootRoutes } from '../common/routes';
import { ExcusePage } from './ExcusePage';
import { RejectDialog } from './RejectDialog';
import { buildAbsenceExcuseUpdate, type Decision } from './rules';
import { useExcuseHistory } from './useExcuseHistory';

/** A teacher reads the excuses filed for one absence and decides on the pending one. */
export function AbsenceExcuseSubmit() {
  const route = useRoute<RouteProp<RootRoutes, 'AbsenceExcuseSubmit'>>();
  const record: AbsenceRecord = route.params?.sessionData ?? {};
  const navigation = useAppNavigation();

  // Kept here rather than in the dialog, so closing and reopening the dialog, or a failed
  // rejection, keeps the typed reason.
  const [comment, setComment] = useState('');
  const [dialogShown, setDialogShown] = useState(false);
  // Holds which decision is being sent, not just that one is: any value blocks a second decision,
  // and `APPROVED` also puts the spinner on the approve button.
  const [deciding, setDeciding] = useState<Decision | null>(null);

  const excuses = useExcuseHistory(record, 'no-cache');
  const [updateAbsentExcuse] = useMutation<{ updateAbsentExcuseRequest?: ApiResponse | null }>(
    UPDATE_ABSENT_EXCUSE,
  );

  // Sends one decision for the absence. It isn't told which row was pressed: the request is
  // identified from `record`, whose `request_detail` came with the list, not from the loaded
  // history.
  const submitAttendeeAbsenceRequest = async (decision: Decision) => {
    // A rejection must give a reason. Returning here leaves the dialog open and `deciding` null,
    // so the teacher can type and submit again.
    if (decision === 'REJECTED' && comment === '') {
      showAlert('Alert', `${t('Please add a comment')}.`);
      return;
    }
    // The comment is handed over for an approval too; the builder leaves it out of the remarks in
    // that case, so text from an abandoned rejection isn't sent.
    const variables = { absentExcuse: buildAbsenceExcuseUpdate(record, decision, comment) };
    console.log('reqData:', JSON.stringify(variables));
    setDeciding(decision);
    try {
      const { data } = await updateAbsentExcuse({ variables });
      const result = data?.updateAbsentExcuseRequest;
      // Both the code and the flag must agree. A reply with code "000" but without `success: true`
      // is treated as a refusal, as is an empty reply.
      if (result?.code === '000' && result.success === true) {
        showAlert(
          t('Info'),
          `${t('Your Excuse Request has been submitted successfully')}.`,
          [
            {
              text: t('OK'),
              // Runs when OK is pressed, not when the reply arrives; the alert can't be cancelled,
              // so OK is the way on. The dialog is closed first, so it isn't still open if the
              // teacher returns to this screen.
              onPress: () => {
                setDialogShown(false);
                navigation.navigate('TeacherAbsenceList');
              },
            },
          ],
          { cancelable: false },
        );
      } else {
        // A refusal keeps the dialog and the comment as they were, so the decision can be tried
        // again.
        showAlert(t('Error'), result?.message ?? '');
        console.log('UpdateAbsentExcuse Error', result?.message);
      }
    } catch (error) {
      showAlert(t('Error'), 'Error updating absence excuse.');
      console.log('UpdateAbsentExcuse Error', error);
    } finally {
      // Clears the block on every outcome; otherwise the buttons would stay disabled after a
      // failure.
      setDeciding(null);
    }
  };

  return (
    <ExcusePage
      record={record}
      excuses={excuses}
      showHistory={Boolean(record.record_id)}
      afterRequest={(request: ExcuseRequest, index: number) =>
        request.excuse_status === 'PROGRESS' ? (
          <View style={styles.actions} testID={`excuseReview.request.${index}.actions`}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Approve')}
              accessibilityState={{ disabled: deciding !== null }}
              disabled={deciding !== null}
              onPress={() => void submitAttendeeAbsenceRequest('APPROVED')}
              style={[styles.action, styles.approve]}
              testID="excuseReview.approve"
            >
              {deciding === 'APPROVED' ? (
                <ActivityIndicator size="small" color={colors.white} />
              ) : (
                <>
                  <Image source={getLeaveExcuseStatusIcon('APPROVED')} style={styles.icon} />
                  <Text style={styles.actionText}>{t('Approve')}</Text>
                </>
              )}
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Reject')}
              onPress={() => setDialogShown(true)}
              style={[styles.action, styles.reject]}
              testID="excuseReview.reject"
            >
              <Image source={getLeaveExcuseStatusIcon('REJECTED')} style={styles.icon} />
              <Text style={styles.actionText}>{t('Reject')}</Text>
            </Pressable>
          </View>
        ) : null
      }
      testID="excuseReview"
      listTestID="request"
      overlay={
        dialogShown ? (
          <RejectDialog
            comment={comment}
            onChangeComment={setComment}
            submitting={deciding !== null}
            onSubmit={() => {
              console.log('submitAttendeeAbsenceRequest REJECTED');
              // The function handles its own errors and reports by alert, so its promise is
              // deliberately not awaited.
              void submitAttendeeAbsenceRequest('REJECTED');
            }}
            onClose={() => setDialogShown(false)}
          />
        ) : null
      }
    />
  );
}

export default AbsenceExcuseSubmit;

/**
 * The icon's 20 plus 12 of padding above and below makes 44, so the 46 minimum sets the button's
 * height and holds it steady when the spinner takes the place of icon and label.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: 12, marginTop: 4, marginBottom: 8 },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 12,
    minHeight: 46,
  },
  approve: { backgroundColor: colors.success },
  reject: { backgroundColor: colors.danger },
  icon: { width: 20, height: 20, resizeMode: 'contain' },
  actionText: { color: colors.white, fontFamily: fonts.bold, fontSize: 14 },
});

import { useMutation, useQuery } from '@apollo/client/react';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Fragment, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { UPDATE_ABSENT_EXCUSE } from '../api/mutations';
import { GET_ATTENDEE_ABSENCE_REQUESTS } from '../api/queries';
import type {
  AbsenceRecord,
  AbsenceRequestsResponse,
  ApiResponse,
  ExcuseRequest,
} from '../api/records';
import { AppHeader } from '../common/components/AppHeader';
import { AppLoader } from '../common/components/AppLoader';
import { ErrorMessage } from '../common/components/ErrorMessage';
import { colors, fonts } from '../common/theme';
import { getLeaveExcuseStatusIcon, isInternetConnectionError } from '../common/utils';
import { showAlert } from '../platform/alert';
import { t } from '../shell/i18n';
import { useAppNavigation } from '../shell/navigation';
import type { RootRoutes } from '../shell/routes';
import { LeaveExcuseDetail } from './LeaveExcuseDetail';
import { LeaveSession } from './LeaveSession';
import { useLastAccepted } from './useLastAccepted';
import { RejectDialog } from './RejectDialog';
import { buildAbsenceExcuseUpdate, excuseStatusOf, type Decision } from './rules';

/** A teacher reads the excuses filed for one absence and decides on the pending one. */
export function AbsenceExcuseSubmit() {
  const route = useRoute<RouteProp<RootRoutes, 'AbsenceExcuseSubmit'>>();
  const record: AbsenceRecord = route.params?.sessionData ?? {};
  const navigation = useAppNavigation();

  const [comment, setComment] = useState('');
  const [dialogShown, setDialogShown] = useState(false);
  const [deciding, setDeciding] = useState<Decision | null>(null);

  const history = useQuery<{ getAttendeeAbsenceRequests?: AbsenceRequestsResponse | null }>(
    GET_ATTENDEE_ABSENCE_REQUESTS,
    {
      variables: { recordId: record.record_id },
      skip: !record.record_id,
      fetchPolicy: 'no-cache',
    },
  );
  const [updateAbsentExcuse] = useMutation<{ updateAbsentExcuseRequest?: ApiResponse | null }>(
    UPDATE_ABSENT_EXCUSE,
  );

  // Only an answer with code "000" replaces the requests shown.
  const requests = useLastAccepted<AbsenceRequestsResponse | null | undefined, ExcuseRequest[]>(
    history.data?.getAttendeeAbsenceRequests,
    (answer) => (answer?.code === '000' ? (answer.requests ?? []) : undefined),
    [],
  );

  const submitAttendeeAbsenceRequest = async (decision: Decision) => {
    if (decision === 'REJECTED' && comment === '') {
      showAlert('Alert', `${t('Please add a comment')}.`);
      return;
    }
    const variables = { absentExcuse: buildAbsenceExcuseUpdate(record, decision, comment) };
    console.log('reqData:', JSON.stringify(variables));
    setDeciding(decision);
    try {
      const { data } = await updateAbsentExcuse({ variables });
      const result = data?.updateAbsentExcuseRequest;
      if (result?.code === '000' && result.success === true) {
        showAlert(
          t('Info'),
          `${t('Your Excuse Request has been submitted successfully')}.`,
          [
            {
              text: t('OK'),
              onPress: () => {
                setDialogShown(false);
                navigation.navigate('TeacherAbsenceList');
              },
            },
          ],
          { cancelable: false },
        );
      } else {
        showAlert(t('Error'), result?.message ?? '');
        console.log('UpdateAbsentExcuse Error', result?.message);
      }
    } catch (error) {
      showAlert(t('Error'), 'Error updating absence excuse.');
      console.log('UpdateAbsentExcuse Error', error);
    } finally {
      setDeciding(null);
    }
  };

  let content;
  if (history.loading) content = <AppLoader />;
  else if (history.error)
    content = (
      <ErrorMessage
        refresh={() => void history.refetch().catch(() => undefined)}
        isInternetConnectionErr={isInternetConnectionError(history.error)}
      />
    );
  else
    content = (
      <ScrollView
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        testID="excuseReview.page"
      >
        <Text style={styles.title} accessibilityRole="header">
          {t('Excuse For Leave')}
        </Text>
        <LeaveSession
          courseName={record.course_name}
          sessionDate={record.absence_date}
          sessionTime={record.from_time}
          userName={record.conductor_name}
          userID={record.conductor_id}
          excuseStatus={excuseStatusOf(record)}
          testID="excuseReview.absence"
        />
        {record.record_id
          ? requests.map((request, index) => (
              <Fragment key={request.request_id ?? index}>
                {index > 0 ? <View style={styles.dashed} /> : null}
                <LeaveExcuseDetail
                  absenceReqData={request}
                  testID={`excuseReview.request.${index}`}
                />
                {request.excuse_status === 'PROGRESS' ? (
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
                          <Image
                            source={getLeaveExcuseStatusIcon('APPROVED')}
                            style={styles.icon}
                          />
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
                ) : null}
              </Fragment>
            ))
          : null}
      </ScrollView>
    );

  return (
    <View style={styles.screen} testID="excuseReview.screen">
      <AppHeader />
      {content}
      {dialogShown ? (
        <RejectDialog
          comment={comment}
          onChangeComment={setComment}
          submitting={deciding !== null}
          onSubmit={() => {
            console.log('submitAttendeeAbsenceRequest REJECTED');
            void submitAttendeeAbsenceRequest('REJECTED');
          }}
          onClose={() => setDialogShown(false)}
        />
      ) : null}
    </View>
  );
}

export default AbsenceExcuseSubmit;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 48 },
  title: { color: colors.brandBlue, fontFamily: fonts.bold, fontSize: 20, marginBottom: 16 },
  dashed: {
    borderBottomWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.muted,
    marginVertical: 4,
  },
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

/*
 * Lets a student ask the teacher for help when scanning fails, and shows what became of the
 * request. The state read from the server decides both what is drawn and whether polling runs; the
 * component keeps only a busy flag of its own. Sending is followed by a fresh read, so the screen
 * changes on what the server holds rather than on the press itself.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMutation, useQuery, getApolloContext } from '@apollo/client/react';
import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GET_MY_SCAN_REQUEST, REQUEST_SCAN_HELP } from '../api/featureDocuments';
import { colors, fonts } from '../common/theme';
import { showAlert } from '../platform/alert';
import { cantScanText } from './cantScanTexts';

/** How often an open request is looked at again: the dashboard's own period while attendance runs. */
export const SCAN_REQUEST_POLL_MS = 5000;

export interface CantScanRequestProps {
  sessionId: string;
}

/**
 * "I'm here but can't scan" on an active session's card: the request to the teacher, and what
 * became of it. Looked at again every 5 s while it waits for an answer.
 */
function CantScanRequestView({ sessionId }: CantScanRequestProps) {
  const mine = useQuery(GET_MY_SCAN_REQUEST, {
    variables: { sessionId },
    fetchPolicy: 'no-cache',
    skip: sessionId === '',
  });
  const [send] = useMutation(REQUEST_SCAN_HELP);
  const [busy, setBusy] = useState(false);
  // Empty while loading or when there is no request, which leaves the plain button. Upper-casing
  // makes "open" and "OPEN" the same state.
  const state = (mine.data?.getMyScanRequest?.scan_request?.state ?? '').toUpperCase();
  const { startPolling, stopPolling } = mine;
  // Polling runs only while the state is OPEN. An answer such as DECLINED changes the state and
  // stops it; asking again brings OPEN back and restarts it. The cleanup also ends it when the
  // card is removed.
  useEffect(() => {
    if (state === 'OPEN') startPolling(SCAN_REQUEST_POLL_MS);
    else stopPolling();
    return () => stopPolling();
  }, [state, startPolling, stopPolling]);

  const ask = () => {
    if (busy) return;
    setBusy(true);
    send({ variables: { sessionId } })
      .then(({ data }) => {
        const answer = data?.requestScanHelp;
        // A refusal comes as a reply with another code, so it is handled here and not in the catch
        // below.
        if (answer?.code !== '000') showAlert('Alert', answer?.message ?? '');
        // Returned so that the button stays disabled until the new state is read, and so that a
        // failed read reaches the same catch.
        return mine.refetch();
      })
      .catch((error: unknown) => {
        console.log('REQUEST_SCAN_HELP error', error instanceof Error ? error.message : 'unknown');
        showAlert('Error', 'Sorry, something went wrong!');
      })
      .finally(() => setBusy(false));
  };

  // Waiting or accepted: the note replaces the button, so no second request can be sent. A
  // declined request falls through and gets its note together with the button.
  if (state === 'OPEN' || state === 'ACCEPTED') {
    return (
      <Text style={styles.note} accessibilityLiveRegion="polite" testID="session.cantScan.state">
        {cantScanText(state === 'OPEN' ? 'sent' : 'accepted')}
      </Text>
    );
  }
  return (
    <View>
      {state === 'DECLINED' && (
        <Text style={styles.note} accessibilityLiveRegion="polite" testID="session.cantScan.state">
          {cantScanText('declined')}
        </Text>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={cantScanText('cantScan')}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={ask}
        style={styles.button}
        testID="session.cantScan.button"
      >
        <MaterialCommunityIcons name="hand-back-right-outline" size={16} color={colors.cardBlue} />
        <Text style={styles.buttonText}>{cantScanText('cantScan')}</Text>
      </Pressable>
    </View>
  );
}

/** Drawn only where the app's API client is given (the card alone, in its own tests, has none). */
export function CantScanRequest(props: CantScanRequestProps) {
  // useQuery throws when there is no client, and hooks cannot be called conditionally. The check
  // therefore sits in this wrapper, and the hooks in the inner view.
  const { client } = useContext(getApolloContext());
  return client ? <CantScanRequestView {...props} /> : null;
}

const styles = StyleSheet.create({
  button: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: colors.goldOnBlue,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  buttonText: { color: colors.cardBlue, fontFamily: fonts.semiBold, fontSize: 13 },
  note: {
    marginTop: 8,
    color: colors.goldOnBlue,
    fontFamily: fonts.semiBold,
    fontSize: 13,
    textAlign: 'center',
  },
});

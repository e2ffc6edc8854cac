/*
 * Draws one pending alert as a window over the app and reports how it was closed. It keeps no
 * state: `visible` is fixed, and the dialog goes away when its owner stops rendering it after
 * `onClose`. A button reports itself along with the alert's id, while the veil and the modal's
 * close request report the id alone, and only for a cancelable alert.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LayerModal } from '../backLayer/LayerModal';

import { DirectionRoot } from '../layoutDirection';
import type { AlertButton, PendingAlert } from './types';

interface Props {
  alert: PendingAlert;
  /**
   * Without a button the alert was dismissed and no action runs. `closeAlert`, which AlertHost
   * passes here, removes the alert by its id before running the button's `onPress`, so an action
   * may itself show another alert.
   */
  onClose: (id: number, button?: AlertButton) => void;
}

/** A dialog in the manner of the phone's: title, text, buttons at the end. */
export function AlertDialog({ alert, onClose }: Props) {
  // Shared by the veil and the modal's close request, so both follow `cancelable` alike.
  const dismiss = () => {
    if (alert.cancelable) onClose(alert.id);
  };
  // The dialog is a Pressable with an empty handler so that a touch on it ends there; otherwise it
  // would reach the veil around it and close the alert. The index in the button keys keeps two
  // buttons with the same text apart.
  return (
    <LayerModal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      accessibilityLabel={alert.title}
    >
      <DirectionRoot>
        {/* The veil closes a dismissable alert when touched; it takes no focus, the buttons do. */}
        <Pressable
          style={styles.backdrop}
          onPress={dismiss}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          testID="alert.backdrop"
        >
          <Pressable
            style={styles.dialog}
            accessibilityRole="alert"
            accessibilityLabel={alert.title}
            testID="alert.dialog"
            onPress={() => undefined}
          >
            <Text style={styles.title} testID="alert.title">
              {alert.title}
            </Text>
            {alert.message ? (
              <Text style={styles.message} testID="alert.message">
                {alert.message}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              {alert.buttons.map((button, index) => (
                <Pressable
                  key={`${button.text}-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => onClose(alert.id, button)}
                  style={styles.button}
                  testID={`alert.buttons.${index}`}
                >
                  <Text style={styles.buttonText}>{button.text}</Text>
                </Pressable>
              ))}
            </View>
          </Pressable>
        </Pressable>
      </DirectionRoot>
    </LayerModal>
  );
}

/**
 * The dialog fills the width inside the veil's padding up to 360: a 400-wide window leaves 400 -
 * 48 = 352, a 1000-wide one stops at 360. Buttons that do not fit in one row wrap.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#1B1B1B', marginBottom: 10 },
  message: { fontSize: 15, color: '#333333', lineHeight: 21, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { fontSize: 14, fontWeight: '700', color: '#044AA0', textTransform: 'uppercase' },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CloseButton } from '../common/components/CloseButton';
import { QRCodeImage } from '../common/components/QRCodeImage';
import { colors, fonts } from '../common/theme';
import { LayerModal } from '../platform/backLayer/LayerModal';
import { DirectionRoot } from '../platform/layoutDirection';
import { t } from '../common/i18n';
import { teacherText } from './texts';
import { useAttendanceCode, type AttendanceCodeOptions } from './useAttendanceCode';

/** The code's size on its screen. */
export const CODE_SIZE = 180;
/** Room kept around the full-screen code (its quiet zone, the close control). */
const FULL_SCREEN_MARGIN = 32;
const CLOSE_ROOM = 56;

export interface AttendanceCodeProps {
  /** The text the code carries: a new one every 12 s while attendance runs. */
  payload: string;
  /** The code and its control; the code's own picture takes `imageTestID`. */
  testID: string;
  imageTestID: string;
}

/**
 * The session's attendance code, and a control that shows it as large as the screen allows
 * (for a lecture hall). The large code follows each new one; Back or its close control ends it.
 */
export function AttendanceCode({ payload, testID, imageTestID }: AttendanceCodeProps) {
  const [fullScreen, setFullScreen] = useState(false);
  const { width, height } = useWindowDimensions();
  const large = Math.max(
    CODE_SIZE,
    Math.floor(Math.min(width, height - CLOSE_ROOM) - FULL_SCREEN_MARGIN * 2),
  );
  return (
    <View style={styles.code} testID={testID}>
      <QRCodeImage
        value={payload}
        size={CODE_SIZE}
        accessibilityLabel={t('QR')}
        testID={imageTestID}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={teacherText('showFullScreen')}
        onPress={() => setFullScreen(true)}
        style={({ pressed }) => [styles.enlarge, pressed && styles.pressed]}
        testID={`${testID}.fullScreen`}
      >
        <MaterialCommunityIcons name="fullscreen" size={20} color={colors.brandBlue} />
        <Text style={styles.enlargeText}>{teacherText('showFullScreen')}</Text>
      </Pressable>
      {fullScreen ? (
        <FullScreenCode
          payload={payload}
          size={large}
          onClose={() => setFullScreen(false)}
          testID={`${testID}.large`}
        />
      ) : null}
    </View>
  );
}

function FullScreenCode({
  payload,
  size,
  onClose,
  testID,
}: {
  payload: string;
  size: number;
  onClose: () => void;
  testID: string;
}) {
  return (
    <LayerModal
      visible
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={t('QR')}
      supportedOrientations={['portrait', 'landscape']}
    >
      <DirectionRoot>
        <View style={styles.fullScreen} testID={testID}>
          <CloseButton
            onPress={onClose}
            size={30}
            style={styles.close}
            testID={`${testID}.close`}
          />
          <QRCodeImage
            value={payload}
            size={size}
            accessibilityLabel={t('QR')}
            testID={`${testID}.image`}
          />
        </View>
      </DirectionRoot>
    </LayerModal>
  );
}

export interface LiveAttendanceCodeProps
  extends AttendanceCodeOptions, Omit<AttendanceCodeProps, 'payload'> {
  style?: StyleProp<ViewStyle>;
}

/**
 * The code of a running session, read and drawn here: a new code every 12 s redraws this
 * alone, not the screen around it. Nothing while attendance does not run.
 */
export const LiveAttendanceCode = memo(function LiveAttendanceCode({
  style,
  testID,
  imageTestID,
  ...options
}: LiveAttendanceCodeProps) {
  const payload = useAttendanceCode(options);
  if (payload === null) return null;
  return (
    <View style={style}>
      <AttendanceCode payload={payload} testID={testID} imageTestID={imageTestID} />
    </View>
  );
});

export default AttendanceCode;

const styles = StyleSheet.create({
  code: { alignItems: 'center', gap: 8 },
  enlarge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.brandBlue,
    backgroundColor: colors.white,
  },
  pressed: { opacity: 0.7 },
  enlargeText: { color: colors.brandBlue, fontFamily: fonts.semiBold, fontSize: 13 },
  fullScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    paddingTop: CLOSE_ROOM,
  },
  close: { position: 'absolute', top: 16, end: 16 },
});

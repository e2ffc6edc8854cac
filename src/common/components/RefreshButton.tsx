import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '../i18n';
import { colors } from '../theme';

export interface RefreshButtonProps {
  onPress: () => void;
  /** The arrow's colour: the brand blue on white by default. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** Reloads the screen's data: what pulling the page down does, for those who cannot pull. */
export function RefreshButton({ onPress, color = colors.brandBlue, style }: RefreshButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('Refresh')}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
      testID="screen.refresh.button"
    >
      <FontAwesome name="refresh" size={20} color={color} />
    </Pressable>
  );
}

export default RefreshButton;

const styles = StyleSheet.create({
  button: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});

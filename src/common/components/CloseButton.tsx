import AntDesign from '@expo/vector-icons/AntDesign';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { commonText } from '../texts';
import { colors } from '../theme';

export interface CloseButtonProps {
  onPress: () => void;
  /** The cross's size and colour: dark on a light panel by default. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The close control of a modal window or a panel: a cross, spoken "Close". */
export function CloseButton({
  onPress,
  size = 22,
  color = colors.text,
  style,
  testID,
}: CloseButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={commonText('close')}
      hitSlop={10}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      <AntDesign name="close" size={size} color={color} />
    </Pressable>
  );
}

export default CloseButton;

import type { ReactNode } from 'react';
import {
  Pressable,
  Text,
  type AccessibilityRole,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export interface OpenableCardProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  testID?: string;
  children: ReactNode;
}

/**
 * A card that opens something wherever it is touched or clicked. For screen readers and the
 * keyboard its control is its heading (`CardHeading`): named by what the card is about, while
 * the card's other texts are read as they stand. A control holding all of them would need a
 * name holding every word it shows.
 */
export function OpenableCard({ onPress, style, testID, children }: OpenableCardProps) {
  return (
    <Pressable
      onPress={onPress}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

export interface CardHeadingProps {
  onPress: () => void;
  role?: Extract<AccessibilityRole, 'button' | 'link'>;
  /** What the control says; it begins with the heading's own words. */
  label: string;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  testID?: string;
  children: ReactNode;
}

/** The heading of an `OpenableCard`: the control a screen reader and the keyboard reach. */
export function CardHeading({
  onPress,
  role = 'button',
  label,
  style,
  numberOfLines,
  testID,
  children,
}: CardHeadingProps) {
  return (
    <Text
      accessibilityRole={role}
      accessibilityLabel={label}
      onPress={onPress}
      style={style}
      numberOfLines={numberOfLines}
      testID={testID}
    >
      {children}
    </Text>
  );
}

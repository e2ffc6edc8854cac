import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { LinkItem } from '../../api/replies';
import { serverColour } from '../contentRules';
import { colors, fonts } from '../theme';
import { navigateToURL } from '../utils';
import { ExpoIcon } from './ExpoIcon';

export interface LinkTileProps {
  link: LinkItem;
  /** A border in the link's colour (the pop-up notices' tiles). */
  bordered?: boolean;
  /** Its width in the row of tiles. */
  style?: StyleProp<ViewStyle>;
  /** The tile; its label takes `.label` after it. */
  testID?: string;
}

/**
 * A light grey tile of the server's content: the link's icon and label in its colour (lower
 * case). Touching the label opens the link; the rest of the tile does not react.
 */
export function LinkTile({ link, bordered = false, style, testID }: LinkTileProps) {
  const colour = serverColour(link.color);
  return (
    <View
      style={[styles.tile, bordered && [styles.bordered, { borderColor: colour }], style]}
      testID={testID}
    >
      <ExpoIcon iconName={link.icon} iconType={link.package} size={24} color={colour} />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={link.label ?? ''}
        onPress={() => navigateToURL(link.link)}
        hitSlop={6}
        testID={testID ? `${testID}.label` : undefined}
      >
        <Text style={[styles.label, { color: colour }]} numberOfLines={2}>
          {link.label}
        </Text>
      </Pressable>
    </View>
  );
}

export default LinkTile;

const styles = StyleSheet.create({
  tile: {
    minHeight: 76,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 10,
    borderRadius: 12,
    backgroundColor: colors.lightGrey,
  },
  bordered: { borderWidth: 1.5 },
  label: { fontFamily: fonts.semiBold, fontSize: 13, textAlign: 'center' },
});

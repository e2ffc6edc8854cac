/** The icon sets the server may name, after trimming and upper-casing; anything else is Ionicons. */
export type IconSetKey =
  'FontAwesome' | 'MaterialCommunityIcons' | 'AntDesign' | 'Entypo' | 'MaterialIcons' | 'Ionicons';

const SETS: Record<string, IconSetKey> = {
  FONTAWESOME: 'FontAwesome',
  MATERIALCOMMUNITYICONS: 'MaterialCommunityIcons',
  ANTDESIGN: 'AntDesign',
  ENTYPO: 'Entypo',
  MATERIALICONS: 'MaterialIcons',
};

/** The set to draw from, or null when nothing is drawn (an empty name or set). */
export function pickIconSet(
  iconName: string | null | undefined,
  iconType: string | null | undefined,
): IconSetKey | null {
  if (iconName === '' || iconType === '') return null;
  if (iconName == null) return null;
  const key = typeof iconType === 'string' ? iconType.trim().toUpperCase() : '';
  return SETS[key] ?? 'Ionicons';
}

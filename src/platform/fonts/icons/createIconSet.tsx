import { useEffect, useState } from 'react';
import { Text, type TextProps, type TextStyle, type StyleProp } from 'react-native';

import { assetUrl, declareFace } from '../webFaces';

/** A set's icons: name → code point, and the font that draws them. */
export interface IconFont {
  glyphs: Readonly<Record<string, number>>;
  /** The bundled font file. */
  font: unknown;
}

export interface IconProps extends Omit<TextProps, 'children'> {
  name?: string | null;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

export const DEFAULT_ICON_SIZE = 12;

/**
 * An icon set for the web that draws from a small font of the icons the app names
 * (built with the bundle, scripts/icons). A name outside it (the server can name any
 * icon of the set) fetches the set's whole font and table once, then draws; a name the
 * set does not have draws "?", as the sets do on Android.
 */
export function createIconSet(setName: string, used: IconFont, loadAll: () => Promise<IconFont>) {
  const usedFamily = `${setName}-used`;
  const allFamily = `${setName}-all`;
  // Warm: tiny, and the first screens' icons must not pop in after their text.
  declareFace({
    family: usedFamily,
    url: assetUrl(used.font),
    format: 'woff2',
    display: 'block',
    warm: true,
  });

  let all: IconFont | null = null;
  let loading: Promise<IconFont | null> | null = null;
  const loadWhole = () => {
    loading ??= loadAll().then(
      (font) => {
        declareFace({
          family: allFamily,
          url: assetUrl(font.font),
          format: 'truetype',
          display: 'block',
          warm: true,
        });
        all = font;
        return font;
      },
      (error: unknown) => {
        console.warn(`Icon set ${setName} could not be loaded:`, error);
        loading = null;
        return null;
      },
    );
    return loading;
  };

  function Icon({ name, size = DEFAULT_ICON_SIZE, color, style, ...props }: IconProps) {
    const known = name != null && name !== '' && Object.hasOwn(used.glyphs, name);
    const [whole, setWhole] = useState<IconFont | null>(all);
    const needsWhole = name != null && name !== '' && !known && whole === null;

    useEffect(() => {
      if (!needsWhole) return;
      let mounted = true;
      void loadWhole().then((font) => {
        if (mounted && font) setWhole(font);
      });
      return () => {
        mounted = false;
      };
    }, [needsWhole]);

    let glyph = '';
    let family = usedFamily;
    if (known) {
      glyph = String.fromCodePoint(used.glyphs[name]);
    } else if (name && whole) {
      const point = Object.hasOwn(whole.glyphs, name) ? whole.glyphs[name] : undefined;
      glyph = point === undefined ? '?' : String.fromCodePoint(point);
      family = allFamily;
    }
    // A glyph says nothing to a screen reader but "private use character": an icon is kept
    // out of its reach unless it is given a name of its own (the control around it has one).
    const named = props.accessibilityLabel != null || props['aria-label'] != null;
    return (
      <Text
        selectable={false}
        aria-hidden={!named}
        {...props}
        style={[
          { fontSize: size, color },
          // Holds the icon's place while its font is on its way.
          needsWhole && { width: size, height: size },
          style,
          { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {glyph}
      </Text>
    );
  }
  Icon.displayName = setName;
  // What callers of the sets may read besides the component.
  Icon.glyphMap = used.glyphs;
  Icon.getFontFamily = () => usedFamily;
  Icon.loadFont = () => Promise.resolve();
  return Icon;
}

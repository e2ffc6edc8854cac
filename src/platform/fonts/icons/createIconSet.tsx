import { useEffect, useState } from 'react';
import { Text, type TextProps, type TextStyle, type StyleProp } from 'react-native';

import { assetUrl, declareFace, registerIconFont } from '../webFaces';
import type { IconFont, IconPart } from './parts';

export type { IconFont };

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
 * icon of the set) fetches the small part of the set that holds it, once per part, then
 * draws; a name the set does not have draws "?", as the sets do on Android.
 */
export function createIconSet(
  setName: string,
  used: IconFont,
  partOf: (name: string) => Promise<IconPart | null>,
) {
  const usedFamily = `${setName}-used`;
  const partFamily = (part: IconPart) => `${setName}-part-${part.index}`;
  // Tiny, and the first screens' icons must not pop in after their text: the splash warms
  // the sets of the screen it opens while it plays, and the rest once it ends.
  const usedFace = declareFace({
    family: usedFamily,
    url: assetUrl(used.font),
    format: 'woff2',
    display: 'block',
    warm: false,
  });
  if (usedFace) registerIconFont(setName, usedFace);

  // Each name outside the small font, once found: its part, or null when no part holds it.
  const found = new Map<string, IconPart | null>();
  const asking = new Map<string, Promise<void>>();
  const lookUp = (name: string) => {
    let promise = asking.get(name);
    if (!promise) {
      promise = partOf(name).then(
        (part) => {
          if (part) {
            declareFace({
              family: partFamily(part),
              url: assetUrl(part.font),
              format: 'woff2',
              display: 'block',
              warm: true,
            });
          }
          found.set(name, part);
        },
        (error: unknown) => {
          console.warn(`Icon set ${setName} could not be loaded:`, error);
          asking.delete(name);
        },
      );
      asking.set(name, promise);
    }
    return promise;
  };

  function Icon({ name, size = DEFAULT_ICON_SIZE, color, style, ...props }: IconProps) {
    const known = name != null && name !== '' && Object.hasOwn(used.glyphs, name);
    const [, setArrivals] = useState(0);
    const other = name != null && name !== '' && !known ? name : null;
    const part = other === null ? undefined : found.get(other);
    const needsPart = other !== null && part === undefined;

    useEffect(() => {
      if (!needsPart || other === null) return;
      let mounted = true;
      void lookUp(other).then(() => {
        if (mounted) setArrivals((count) => count + 1);
      });
      return () => {
        mounted = false;
      };
    }, [needsPart, other]);

    let glyph = '';
    let family = usedFamily;
    if (known) {
      glyph = String.fromCodePoint(used.glyphs[name]);
    } else if (other !== null && part !== undefined) {
      const point = part && Object.hasOwn(part.glyphs, other) ? part.glyphs[other] : undefined;
      glyph = point === undefined ? '?' : String.fromCodePoint(point);
      if (part) family = partFamily(part);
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
          needsPart && { width: size, height: size },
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

// The two icon families the app draws, each cut down to the glyphs it uses (the font files and
// the glyph map are made by scripts/build_fonts.py). An icon is one character of its font:
// phone builds embed the fonts, the web declares them (src/platform/fonts.web.ts), so nothing
// here loads or waits.
import { Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

import glyphs from './icon_glyphs.json';

export interface IconProps<Name extends string> {
  name: Name;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

function iconSet<Name extends string>(glyphMap: Record<Name, number>, fontFamily: string) {
  function Icon({ name, size = 12, color, style }: IconProps<Name>) {
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        aria-hidden
        style={[
          { fontSize: size, color },
          style,
          { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {String.fromCodePoint(glyphMap[name])}
      </Text>
    );
  }
  Icon.glyphMap = glyphMap;
  return Icon;
}

export const MaterialIcons = iconSet(glyphs.MaterialIcons, 'AppMaterialIcons');
export const MaterialCommunityIcons = iconSet(
  glyphs.MaterialCommunityIcons,
  'AppMaterialCommunityIcons',
);

export type MaterialIconName = keyof typeof glyphs.MaterialIcons;

// The two icon families the app draws, each cut down to the glyphs it uses (the font files and
// the glyph map are made by scripts/build_fonts.py). Phone builds embed the fonts at build time;
// the web loads each small font the first time one of its icons is drawn.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphs from './icon_glyphs.json';

export const MaterialIcons = createIconSet(
  glyphs.MaterialIcons,
  'AppMaterialIcons',
  require('../../assets/fonts/AppMaterialIcons.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'AppMaterialCommunityIcons',
  require('../../assets/fonts/AppMaterialCommunityIcons.ttf'),
);

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type MaterialCommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

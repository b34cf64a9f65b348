// The app's one icon set: MaterialCommunityIcons cut to the icons the app names
// (scripts/icon_font.mjs writes the font and its glyph map). Import icons from here only: the
// package's index pulls in every icon family it has, fonts and name tables alike.
import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphMap, type IconName } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

export const MaterialCommunityIcons = createIconSet<IconName, 'melvira-icons'>(
  glyphMap,
  'melvira-icons',
  require('./assets/fonts/icons.ttf'),
);

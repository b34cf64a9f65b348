// The app's one icon set: MaterialCommunityIcons cut to the icons the app names
// (scripts/icon_font.mjs writes the font and its glyph map). Import icons from here only: the
// package's index pulls in every icon family it has, fonts and name tables alike.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { glyphMap, type IconName } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

const IconSet = createIconSet<IconName, 'melvira-icons'>(
  glyphMap,
  'melvira-icons',
  require('./assets/fonts/icons.ttf'),
);

/**
 * An icon, hidden from screen readers: the words beside it, or its button's name, say what it
 * means. Read out, its glyph would be a private-use character inside a card's name.
 */
function DecorativeIcon(props: ComponentProps<typeof IconSet>) {
  return <IconSet aria-hidden {...props} />;
}

export const MaterialCommunityIcons = Object.assign(DecorativeIcon, {
  loadFont: IconSet.loadFont,
});

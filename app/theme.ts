// The app's face: one scheme from the seed purple, flat white cards, soft lilac lines.
import { StyleSheet, type TextStyle } from 'react-native';

import { textSize } from './platform/text_size';

// Every text size goes through here, so the browser's text size reaches it too.
export { textSize };

export const colors = {
  primary: '#6A1B9A',
  onPrimary: '#FFFFFF',
  surface: '#FFFFFF',
  text: '#26122F',
  secondaryText: '#5F4D66',
  outline: '#C5B8D1',
  border: '#EADCF0',
  background: '#FBF7FD',
  indicator: '#F7EAF8',
  /** The update strip and other quiet highlights. */
  secondaryContainer: '#F1E4F6',
  emergency: '#7A2410',
  emergencyBackground: '#FBE9E4',
  star: '#B7791F',
  pink: '#D30B7C',
  message: '#26122F',
  tileMissing: '#E0E0E0',
} as const;

export const radii = {
  card: 16,
  button: 14,
  field: 14,
  message: 14,
  pill: 20,
  quiet: 10,
} as const;

export const sizes = {
  mainButtonHeight: 52,
  secondaryButtonMinHeight: 48,
  fieldBorder: 1,
  fieldBorderFocused: 2,
} as const;

const semiBold: TextStyle['fontWeight'] = '600';

export const type = StyleSheet.create({
  heading1: { fontSize: textSize(24), fontWeight: semiBold, color: colors.text },
  heading2: { fontSize: textSize(20), fontWeight: semiBold, color: colors.text },
  heading3: { fontSize: textSize(17), fontWeight: semiBold, color: colors.text },
  heading4: { fontSize: textSize(15), fontWeight: semiBold, color: colors.text },
  body: { fontSize: textSize(14), color: colors.text },
  small: { fontSize: textSize(13), color: colors.secondaryText },
});

export const shapes = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radii.card,
  },
  page: { flex: 1, backgroundColor: colors.background },
  topBar: {
    backgroundColor: colors.background,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
  },
});

/** React Navigation's colours, so stack headers and tab pages match the app. */
export const navigationTheme = {
  dark: false,
  colors: {
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.text,
    border: colors.border,
    notification: colors.pink,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '600' as const },
    heavy: { fontFamily: 'System', fontWeight: '700' as const },
  },
};

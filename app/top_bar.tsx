// Section top bars: a plain title bar, and the taller white bar with the wide logo.
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, shapes, type } from './theme';

export function TitleTopBar({ title, end }: { title: string; end?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[shapes.topBar, styles.titleBar, { paddingTop: insets.top }]}>
      <Text style={[type.heading2, styles.title]} role="heading" numberOfLines={1}>
        {title}
      </Text>
      {end}
    </View>
  );
}

/**
 * The inset pads the outer view rather than the logo row, so the row keeps its full 68 below the
 * status bar and the white reaches up behind it.
 */
export function LogoTopBar({ end }: { end?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top, backgroundColor: colors.surface }}>
      <View style={styles.logoBar}>
        <Image
          source={require('./assets/logo_wide.png')}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Melvira Uganda"
          role="img"
        />
        <View style={styles.end}>{end}</View>
      </View>
      <GradientLine />
    </View>
  );
}

const lineSteps = 24;
/**
 * The channels of colors.primary and colors.pink, split up so they can be mixed; a change to
 * either theme colour has to be repeated here.
 */
const from = [0x6a, 0x1b, 0x9a];
const to = [0xd3, 0x0b, 0x7c];

/**
 * Dividing by lineSteps - 1 makes t run from 0 to exactly 1, so the first and last steps are the
 * two end colours themselves. Step 12 has t = 12/23, about 0.52, which gives rgb(161,19,138).
 */
function stepColour(step: number): string {
  const t = step / (lineSteps - 1);
  const mixed = from.map((c, i) => Math.round(c + (to[i] - c) * t));
  return `rgb(${mixed.join(',')})`;
}

/** The 3-pixel purple-to-pink line under the logo bar, drawn in small steps so it needs no library. */
function GradientLine() {
  // The steps share the width equally through flex, whatever the screen size. Their index can
  // serve as the key because the list has a fixed length and order.
  return (
    <View style={styles.line}>
      {Array.from({ length: lineSteps }, (_, step) => (
        <View key={step} style={[styles.lineStep, { backgroundColor: stepColour(step) }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  titleBar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  title: { flex: 1 },
  logoBar: { height: 68, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  logo: { height: 44, width: 150 },
  end: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  line: { height: 3, flexDirection: 'row' },
  lineStep: { flex: 1 },
});

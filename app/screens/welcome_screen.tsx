// The one-time welcome page shown before the app on a first start.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '../l10n';
import { TextButton } from '../pieces';
import { colors, type } from '../theme';
import { SignInButton, SignInHero } from './sign_in_art';

/**
 * An upper bound, not a fixed width: on a 360-wide page without side insets the column is 360 - 2
 * * 16 = 328 wide.
 */
const pageWidth = 480;

/** "Skip" and "Get started" both call `onDone`. */
export function WelcomeScreen({ onDone }: { onDone: () => void }) {
  // Stays 0 until the box reports its layout, and the art is held back until then because it needs
  // a width in numbers. A later layout, such as after a turn of the device, passes the new width
  // on.
  const [heroWidth, setHeroWidth] = useState(0);
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column} role="main">
        <View
          style={styles.heroBox}
          onLayout={(event) => setHeroWidth(event.nativeEvent.layout.width)}
        >
          {heroWidth > 0 && <SignInHero width={heroWidth} />}
        </View>
        <Text style={[type.heading1, styles.centred]} role="heading">
          {tr("Women's healthcare at your fingertips")}
        </Text>
        <Text style={[type.body, styles.centred, styles.lead]}>
          {tr(
            'Book consultations, talk to health professionals online, or visit a facility near you.',
          )}
        </Text>
        <View style={styles.foot}>
          <TextButton label={tr('Skip')} onPress={onDone} />
          <SignInButton label={tr('Get started')} icon="arrow-right" width={190} onPress={onDone} />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The hero box gets its height from its own width, so the place is kept before the art is drawn
 * and the text below does not jump. At the full 480 that is 480 * 191 / 200 = 458.4. Without the
 * aspect ratio the empty box would have no height of its own.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: colors.background,
  },
  column: { width: '100%', maxWidth: pageWidth, gap: 16 },
  heroBox: { width: '100%', aspectRatio: 200 / 191 },
  centred: { textAlign: 'center' },
  lead: { color: colors.secondaryText },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
});

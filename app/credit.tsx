// The developer's credit line and the owner notice, at the foot of a few screens.
import { Image, StyleSheet, Text, View } from 'react-native';

import { settings } from './config';
import { openExternal as openLink } from './links';
import { TextButton } from './pieces';
import { type } from './theme';

/**
 * Draws the mark and the credit text inside one button, so a tap on either opens the address from
 * the settings. The owner notice sits outside the button and does not react to taps.
 */
export function DeveloperCredit({
  openExternal = openLink,
}: {
  /**
   * Replaces the app's own opener when given. The promise is dropped at the call, so its boolean
   * has no effect on what is drawn.
   */
  openExternal?: (address: string) => Promise<boolean>;
}) {
  return (
    <View style={styles.credit}>
      <TextButton
        label="Developed by VELTAN Technologies"
        onPress={() => void openExternal(settings.veltanUrl)}
      >
        <Image
          source={require('./assets/veltan_mark.png')}
          style={styles.mark}
          accessibilityIgnoresInvertColors
        />
        <Text style={type.small}>
          Developed by <Text style={styles.bold}>VELTAN Technologies</Text>
        </Text>
      </TextButton>
      <Text style={[type.small, styles.notice]}>{settings.ownerNotice}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  credit: { alignItems: 'center', paddingVertical: 8 },
  mark: { width: 26, height: 26 },
  bold: { fontWeight: '700' },
  notice: { textAlign: 'center', marginTop: 2 },
});

// A thin bar with a segment sweeping across it again and again, for a wait nobody can measure
// (a payment the patient approves on her own phone), so the screen never looks stuck.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { animatesOnUiThread } from './platform';
import { colors } from './theme';

const sweepMs = 1500;
/** The segment's share of the bar. */
const share = 0.4;

export function BusyBar({ label }: { label: string }) {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: animatesOnUiThread,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);

  // From just off the start to just off the end.
  const translateX = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [-width * share, width],
  });
  return (
    <View
      style={styles.track}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      role="progressbar"
      accessibilityLabel={label}
    >
      <Animated.View
        testID="busy-bar-segment"
        style={[styles.segment, { width: width * share, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, backgroundColor: colors.indicator, overflow: 'hidden' },
  segment: { height: 4, borderRadius: 2, backgroundColor: colors.primary },
});

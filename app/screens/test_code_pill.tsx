// A test service answers the code it sent along with the request, so a demo can sign in and
// confirm a phone or an address without reading texts or mail. A real service never does.
import { StyleSheet, View } from 'react-native';

import { Pill } from '../pieces';

/** "Test server: your code is 123456", centred; nothing without a code. */
export function TestCodePill({ code }: { code: string | null }) {
  if (code === null) return null;
  return (
    <View style={styles.centred}>
      <Pill icon="flask-outline" text={`Test server: your code is ${code}`} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flexDirection: 'row', justifyContent: 'center' },
});

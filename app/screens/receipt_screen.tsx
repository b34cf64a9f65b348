// The receipt of a paid visit: its text to read or select, copy, or send on through WhatsApp.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Appointment } from '../appointment';
import { openExternal, whatsappTextUrl } from '../links';
import { useClosePage } from '../pages';
import { showMessage, TextButton } from '../pieces';
import { platform } from '../platform';
import { receiptText } from '../receipt';
import { HintedScrollView } from '../scroll_hints';
import { shapes, type } from '../theme';

/**
 * The same string is shown, copied and shared. Copying closes the page, while sharing keeps it
 * open.
 */
export function ReceiptScreen({ appointment }: { appointment: Appointment }) {
  // Made once, when the receipt opens.
  const [text] = useState(() => receiptText(appointment));
  const close = useClosePage();

  // The copy is awaited first, so the page closes and reports success only once the text is on the
  // clipboard.
  const copy = async () => {
    try {
      await platform.clipboard.copy(text);
    } catch {
      // Returning here keeps the receipt open, where its text can still be selected by hand.
      showMessage('Could not copy the receipt.');
      return;
    }
    // Closes without a result, so the opener receives undefined.
    close();
    showMessage('Receipt copied.');
  };

  const share = async () => {
    // A falsy answer means the link was not opened. The page is still there, so the "Copy" button
    // named in the message can be used.
    if (!(await openExternal(whatsappTextUrl(text)))) {
      showMessage('Could not open WhatsApp. Use Copy instead.');
    }
  };

  return (
    <HintedScrollView contentContainerStyle={styles.page}>
      <View style={[shapes.card, styles.card]}>
        <Text selectable style={type.body}>
          {text}
        </Text>
        <View style={styles.actions}>
          <TextButton label="Copy" icon="content-copy" onPress={() => void copy()} />
          <TextButton label="Share" icon="whatsapp" onPress={() => void share()} />
          <TextButton label="Close" onPress={() => close()} />
        </View>
      </View>
    </HintedScrollView>
  );
}

/**
 * The actions may wrap, so the three buttons still fit on a narrow screen.
 */
const styles = StyleSheet.create({
  page: { padding: 20 },
  card: { padding: 20, gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});

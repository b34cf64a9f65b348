// The phone's own date picker. Android opens its system dialog; iOS has no dialog of its own,
// so `DatePickerHost`, at the app's root, shows the picker in a small sheet with Done and Cancel.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { PICKER_ZONE, clampDate, pickedDate, pickerMoment } from './calendar_dates';
import type { DatePicker, DateRequest } from './types';

/**
 * One pick in progress: what was asked, and the callback that closes the sheet and answers the
 * caller's promise.
 */
interface Open {
  request: DateRequest;
  settle: (date: string | null) => void;
}

/**
 * The bridge from the plain `pick` function to React state. It holds a function just while
 * `DatePickerHost` is mounted.
 */
let showOnHost: ((open: Open | null) => void) | null = null;

/**
 * Wraps the dialog's callbacks in a promise: a chosen day resolves to its date text, a dismissal
 * to null, and a dialog error rejects. Dates go in through `pickerMoment` and come back through
 * `pickedDate`, with the dialog set to `PICKER_ZONE`; a dialog in another zone could show the
 * neighbouring day.
 */
function pickOnAndroid(request: DateRequest): Promise<string | null> {
  const { initial, first, last } = request;
  return new Promise((resolve, reject) => {
    // The help text needs the Material dialog, which needs a Material 3 app theme; the
    // system dialog shows the date in large type instead.
    DateTimePickerAndroid.open({
      mode: 'date',
      value: pickerMoment(clampDate(initial, first, last)),
      minimumDate: pickerMoment(first),
      maximumDate: pickerMoment(last),
      timeZoneName: PICKER_ZONE,
      positiveButton: { label: 'OK' },
      negativeButton: { label: 'Cancel' },
      onValueChange: (_event, moment) => resolve(pickedDate(moment)),
      onDismiss: () => resolve(null),
      onError: reject,
    });
  });
}

function pickOnHost(request: DateRequest): Promise<string | null> {
  return new Promise((resolve, reject) => {
    // Without a mounted host nothing could ever settle the promise, so the call fails at once
    // instead of hanging.
    if (!showOnHost) {
      reject(new Error('The date picker is not ready'));
      return;
    }
    // Captured so that `settle` closes the sheet through the host that opened it, even if
    // `showOnHost` has become null by then.
    const show = showOnHost;
    show({
      request,
      settle: (date) => {
        // The sheet is told to close before the caller gets its answer.
        show(null);
        resolve(date);
      },
    });
  });
}

export const datePicker: DatePicker = {
  pick: (request) => (Platform.OS === 'android' ? pickOnAndroid(request) : pickOnHost(request)),
};

export function DatePickerHost() {
  const [open, setOpen] = useState<Open | null>(null);
  // The day now marked in the sheet. It leaves the sheet only through Done; Cancel and the
  // system's close request answer null whatever is marked.
  const [date, setDate] = useState('');
  useEffect(() => {
    showOnHost = (next) => {
      setOpen(next);
      // Each request resets the marked day, so nothing carries over from the last pick, and Done
      // without touching the picker answers the clamped initial day.
      if (next) setDate(clampDate(next.request.initial, next.request.first, next.request.last));
    };
    // After unmounting, a new pick is rejected rather than sent to a host that is gone.
    return () => {
      showOnHost = null;
    };
  }, []);
  if (!open) return null;
  const { help, first, last } = open.request;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => open.settle(null)}>
      <View style={styles.layer}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.help} role="heading">
            {help}
          </Text>
          <DateTimePicker
            mode="date"
            display="inline"
            value={pickerMoment(date)}
            minimumDate={pickerMoment(first)}
            maximumDate={pickerMoment(last)}
            timeZoneName={PICKER_ZONE}
            accentColor={purple}
            themeVariant="light"
            onValueChange={(_event, moment) => setDate(clampDate(pickedDate(moment), first, last))}
          />
          <View style={styles.actions}>
            <Action label="Cancel" onPress={() => open.settle(null)} />
            <Action label="Done" onPress={() => open.settle(date)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.action} role="button" accessibilityLabel={label} onPress={onPress}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

// The platform layer sits below the theme, so it keeps its own two colours.
const purple = '#6A1B9A';

/**
 * The card fills the layer inside its 24 padding, up to 420: on a screen 390 wide it is 390 - 48 =
 * 342 wide.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(38, 18, 47, 0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
    gap: 12,
  },
  help: { fontSize: 18, fontWeight: '600', color: '#26122F' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center' },
  actionText: { fontSize: 16, fontWeight: '600', color: purple },
});

// A calendar date chosen by stepping its day, month and year, kept within a range.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Dialog } from '../dialog';
import { dateLabel } from '../format';
import { shiftDate, type DatePart, type DateRange } from '../insurance';
import { OutlinedButton } from '../pieces';
import { type } from '../theme';

/**
 * Each pair holds the part handed to `shiftDate` and the word shown on the buttons. The order here
 * is the order of the rows.
 */
const steps: readonly [DatePart, string][] = [
  ['day', 'day'],
  ['month', 'month'],
  ['year', 'year'],
];

/** Answers the picked date through `onPick`; "Cancel" or a tap beside it picks nothing. */
export function DateDialog({
  help,
  start,
  range,
  onPick,
  onDismiss,
}: {
  help: string;
  /**
   * Shown and answered as it is: pressing "OK" without a step gives back this very date, so the
   * caller should pass one that lies within `range`.
   */
  start: string;
  range: DateRange;
  onPick: (date: string) => void;
  onDismiss: () => void;
}) {
  // The working date, which the caller sees only on "OK". Each button runs `shiftDate` once while
  // rendering, to see whether the step would change the date, and is disabled when the result
  // equals the present one. The press then makes the same step, so both calls must keep the same
  // arguments.
  const [date, setDate] = useState(start);
  return (
    <Dialog
      title={help}
      onDismiss={onDismiss}
      actions={[
        { label: 'Cancel', onPress: onDismiss },
        { label: 'OK', onPress: () => onPick(date) },
      ]}
    >
      <Text style={[type.heading3, styles.date]} accessibilityLiveRegion="polite">
        {dateLabel(date)}
      </Text>
      {steps.map(([part, word]) => (
        <View key={part} style={styles.row}>
          <OutlinedButton
            label={`One ${word} earlier`}
            icon="minus"
            disabled={shiftDate(date, part, -1, range) === date}
            onPress={() => setDate(shiftDate(date, part, -1, range))}
          />
          <OutlinedButton
            label={`One ${word} later`}
            icon="plus"
            disabled={shiftDate(date, part, 1, range) === date}
            onPress={() => setDate(shiftDate(date, part, 1, range))}
          />
        </View>
      ))}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  date: { textAlign: 'center', marginVertical: 8 },
  row: { flexDirection: 'row', gap: 8, justifyContent: 'center', marginBottom: 8 },
});

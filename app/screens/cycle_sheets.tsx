// The tracker's bottom sheets: logging or changing a period, and the symptoms of a day.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  _nice,
  flows,
  periodBody,
  periodDayRequest,
  symptomsToSend,
  tappedFlow,
  toggleWord,
  type Flow,
  type Period,
} from '../cycle';
import { MaterialCommunityIcons } from '../icons';
import { BottomSheet, Chip, MainButton, OutlinedButton } from '../pieces';
import { platform } from '../platform';
import { colors, radii, type } from '../theme';

/**
 * Taken from what `periodBody` returns, so the type of `onSave` follows that function without a
 * second definition to keep in step.
 */
export type PeriodBody = ReturnType<typeof periodBody>;

/** The period sheet, for a new period (`period` null) or one already logged. */
export function PeriodSheet({
  period,
  today,
  busy,
  onSave,
  onDelete,
  onClose,
}: {
  period: Period | null;
  today: string;
  /** A call is running: "Save" and "Delete" have no action. */
  busy: boolean;
  /**
   * Gets the body built from the fields at the moment of the tap. The sheet does not close itself
   * after it; closing is left to the parent.
   */
  onSave: (body: PeriodBody) => void;
  onDelete: () => void;
  onClose: () => void;
}) {
  // The three fields take their starting values from `period` at the first render only. Passing
  // another period to a sheet that is already mounted leaves the old values in place, so the
  // parent must mount a new one.
  const [first, setFirst] = useState(period?.start ?? today);
  const [last, setLast] = useState<string | null>(period?.end ?? null);
  const [flow, setFlow] = useState<Flow | null>(period?.flow ?? null);
  // One picker at a time: a second tap while it opens does nothing.
  const picking = useRef(false);

  // Serves both rows: the request is built from the row and the dates as they stand, and the
  // answer goes to the field of that row. Every early way out leaves both dates as they were.
  const _pick = async (row: 'first' | 'last') => {
    if (picking.current) return;
    // A ref changes at once, while a state value would stay false in this render's closure and let
    // a quick second tap through.
    picking.current = true;
    let day: string | null;
    try {
      day = await platform.datePicker.pick(periodDayRequest(row, first, last, today));
    } catch {
      // A picker that fails is treated like one closed without a choice.
      day = null;
    } finally {
      // Released on success and on failure alike; otherwise one failed picker would block both
      // rows until the sheet is mounted again.
      picking.current = false;
    }
    if (day === null) return;
    if (row === 'first') {
      // The check below compares dates as text, which needs the year first and padded numbers.
      // With a last day of 2024-03-05, a new first day of 2024-03-07 clears it, while 2024-03-05
      // keeps it, since equal days are allowed.
      setFirst(day);
      // The last day cannot stay before a later first day.
      if (last !== null && last < day) setLast(null);
    } else {
      setLast(day);
    }
  };

  return (
    <BottomSheet onClose={onClose}>
      <Text style={type.heading2} role="heading">
        {period === null ? 'Log a period' : 'Change this period'}
      </Text>
      <DayRow label="First day" value={_nice(first)} onPress={() => void _pick('first')} />
      <DayRow
        label="Last day"
        value={last === null ? 'Still going, or not sure' : _nice(last)}
        onPress={() => void _pick('last')}
      />
      <View style={styles.chips}>
        {flows.map((choice) => (
          <Chip
            key={choice}
            label={choice}
            selected={flow === choice}
            onPress={() => setFlow((chosen) => tappedFlow(chosen, choice))}
          />
        ))}
      </View>
      <MainButton
        label="Save"
        disabled={busy}
        onPress={() => onSave(periodBody(first, last, flow))}
      />
      {period !== null && <OutlinedButton label="Delete" disabled={busy} onPress={onDelete} />}
    </BottomSheet>
  );
}

/**
 * The row is one button whose spoken label joins both texts, such as "Last day: Still going, or
 * not sure".
 */
function DayRow({ label, value, onPress }: { label: string; value: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${label}: ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.dayRow, pressed && styles.pressed]}
    >
      <View style={styles.dayText}>
        <Text style={type.small}>{label}</Text>
        <Text style={type.heading4}>{value}</Text>
      </View>
      <MaterialCommunityIcons name="calendar" size={22} color={colors.primary} />
    </Pressable>
  );
}

/** The symptoms sheet of one day: only "Save" sends the ticked words. */
export function SymptomsSheet({
  day,
  words,
  noted,
  busy,
  onSave,
  onClose,
}: {
  day: string;
  busy: boolean;
  words: readonly string[];
  /**
   * Used twice: as the ticks to start from, and on "Save" as the state that `symptomsToSend` gets
   * beside the new ticks.
   */
  noted: readonly string[];
  onSave: (symptoms: string[]) => void;
  onClose: () => void;
}) {
  // A copy made at the first render, so ticking never touches the caller's read-only list, and
  // closing without "Save" drops the changes.
  const [ticked, setTicked] = useState<string[]>([...noted]);
  return (
    <BottomSheet onClose={onClose}>
      <Text style={type.heading2} role="heading">
        {`How did you feel on ${_nice(day)}?`}
      </Text>
      <View style={styles.chips}>
        {words.map((word) => (
          <Chip
            key={word}
            label={word}
            icon={ticked.includes(word) ? 'check' : undefined}
            selected={ticked.includes(word)}
            many
            onPress={() => setTicked((was) => toggleWord(was, word))}
          />
        ))}
      </View>
      <MainButton
        label="Save"
        disabled={busy}
        onPress={() => onSave(symptomsToSend(noted, ticked))}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    borderColor: colors.outline,
    borderWidth: 1,
    borderRadius: radii.field,
  },
  dayText: { flex: 1, gap: 2 },
  pressed: { opacity: 0.75 },
});

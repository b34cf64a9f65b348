// Medicine reminders kept on this phone: what the doctor wrote, the medicines being reminded,
// and a form to add one.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { dayLabel } from '../format';
import { hourChoices, hourLabel, medicineEnd, type Medicine } from '../medicines';
import {
  Chip,
  FormButton,
  MainButton,
  RemovableCard,
  SectionTitle,
  Sides,
  TextField,
  showMessage,
  useIsShown,
} from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { shapes, type } from '../theme';

/**
 * The screen reaches storage through these two functions alone, so a test or another page can
 * supply its own.
 */
export interface MedicinesScreenProps {
  /** What the doctor wrote, when the screen was opened from a visit. */
  note?: string;
  /**
   * Called on mounting and again whenever the function itself changes, so the caller should pass
   * the same function on each render.
   */
  loadMedicines: () => Promise<Medicine[]>;
  /**
   * Receives the complete new list, not just the medicine added or removed.
   */
  saveMedicines: (list: readonly Medicine[]) => Promise<void>;
}

/**
 * The limits in this text must agree with the check in `_add`; the tests also compare the wording
 * exactly.
 */
const refused = 'Enter the medicine, choose when, and give 1 to 90 days.';

/** The days field's text without blanks as a whole number; 0 when it is not one. */
export function _dayCount(text: string): number {
  const trimmed = text.trim();
  // Digits only: ' 12 ' has become '12' and passes, while '1.5', '-3', 'seven' and an empty field
  // all give 0, which `_add` refuses.
  if (!/^\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  // A very long row of digits can exceed what a number holds exactly, so it too counts as 0.
  return Number.isSafeInteger(value) ? value : 0;
}

/** "Morning (8 am), Night (8 pm)\nUntil Thu 13 Mar": the hours, then the last reminder day. */
export function _medicineLine(medicine: Medicine): string {
  // For 2 days from 6 March the end falls on the 8th, so the label says the 7th. An end on the 1st
  // also works: day 0 in `Date.UTC` is the last day of the month before.
  const end = medicineEnd(medicine);
  // `dayLabel` reads UTC fields; the last day is the phone's local date before `end`.
  const lastDay = new Date(Date.UTC(end.getFullYear(), end.getMonth(), end.getDate() - 1));
  return `${medicine.hours.map(hourLabel).join(', ')}\nUntil ${dayLabel(lastDay)}`;
}

export function MedicinesScreen({ note, loadMedicines, saveMedicines }: MedicinesScreenProps) {
  const shown = useIsShown();
  const [medicines, setMedicines] = useState<readonly Medicine[]>([]);
  // The list every change starts from; a change before the load ends waits for it.
  const current = useRef<readonly Medicine[]>([]);
  // Keeps the load's promise, so that a change made early has something to wait for.
  const loading = useRef<Promise<void> | null>(null);
  const loaded = useRef(false);
  const [name, setName] = useState('');
  // Kept in the order the chips were pressed; sorting happens when the medicine is built. The
  // first offered hour is selected at the start.
  const [hours, setHours] = useState<readonly number[]>([hourChoices[0]]);
  const [days, setDays] = useState('7');

  useEffect(() => {
    loading.current = loadMedicines().then(
      (list) => {
        loaded.current = true;
        // The ref is filled even if the screen has gone, since a waiting change still builds on
        // it. Only the state update depends on the screen being shown.
        current.current = list;
        if (shown.current) setMedicines(list);
      },
      () => {
        loaded.current = true;
      },
    );
  }, [loadMedicines, shown]);

  // Takes a function instead of a finished list, so each change applies to the newest one. The ref
  // is updated before the save is awaited: two quick removals therefore both count, whereas lists
  // built from the rendered state could bring the first card back.
  const _replaceList = async (change: (list: readonly Medicine[]) => readonly Medicine[]) => {
    // Once loading is over there is no wait here, so the card appears or disappears within the
    // same press.
    if (!loaded.current) await loading.current;
    const list = change(current.current);
    current.current = list;
    if (shown.current) setMedicines(list);
    await saveMedicines(list);
  };

  const _toggleHour = (hour: number) =>
    setHours((chosen) =>
      chosen.includes(hour) ? chosen.filter((h) => h !== hour) : [...chosen, hour],
    );

  const _add = async () => {
    const trimmed = name.trim();
    const count = _dayCount(days);
    // Days must be from 1 to 90, so 90 passes and 91 does not. A refusal leaves the fields, the
    // list and the storage as they were.
    if (trimmed === '' || hours.length === 0 || count < 1 || count > 90) {
      showMessage(refused);
      return;
    }
    // The hours are copied before sorting because `sort` works in place and would otherwise alter
    // the state array. Pressing Night and then Afternoon gives [20, 14], stored as [14, 20]. The
    // reminders count from the moment of the press.
    const medicine: Medicine = {
      name: trimmed,
      hours: [...hours].sort((a, b) => a - b),
      from: new Date(),
      days: count,
    };
    // Only the name is cleared, so the same days and hours can serve for the next medicine. The
    // medicine above already holds its own copy of the values.
    setName('');
    Keyboard.dismiss();
    await _replaceList((list) => [...list, medicine]);
    // Comes after the save has finished, so the message does not promise a reminder that is not
    // stored yet.
    if (shown.current) showMessage('Reminder set.');
  };

  // Compares the objects themselves, not their names. Two medicines with equal contents are still
  // separate entries, and just the one pressed goes.
  const _remove = (medicine: Medicine) =>
    void _replaceList((list) => list.filter((item) => item !== medicine));

  // A note made up of blanks gets no card. The medicine keys include the position because the same
  // name may be listed twice.
  const list = (
    <View style={styles.group}>
      {note !== undefined && note.trim() !== '' && (
        <View style={[shapes.card, styles.note]}>
          <Text style={type.heading4} role="heading">
            Your doctor wrote
          </Text>
          <Text style={type.body}>{note}</Text>
        </View>
      )}
      {medicines.map((medicine, index) => (
        <MedicineCard
          key={`${index}-${medicine.name}`}
          medicine={medicine}
          onRemove={() => _remove(medicine)}
        />
      ))}
    </View>
  );

  const form = (
    <View style={styles.group}>
      <SectionTitle text="Add a medicine" />
      <TextField
        label="Name of the medicine"
        value={name}
        onChangeText={setName}
        autoCapitalize="sentences"
      />
      <View style={styles.chips}>
        {hourChoices.map((hour) => (
          <Chip
            key={hour}
            label={hourLabel(hour)}
            selected={hours.includes(hour)}
            many
            onPress={() => _toggleHour(hour)}
          />
        ))}
      </View>
      <TextField
        label="For how many days?"
        value={days}
        onChangeText={setDays}
        keyboardType="number-pad"
      />
      <FormButton>
        <MainButton label="Remind me" icon="bell-outline" onPress={() => void _add()} />
      </FormButton>
      <Text style={type.small}>
        Take medicine only as your doctor or pharmacist told you. These reminders stay on this
        phone. Open the app now and then so they keep coming.
      </Text>
    </View>
  );

  return (
    <View style={shapes.page}>
      <HintedScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Sides first={list} second={form} />
      </HintedScrollView>
    </View>
  );
}

function MedicineCard({ medicine, onRemove }: { medicine: Medicine; onRemove: () => void }) {
  return (
    <RemovableCard
      icon="pill"
      title={medicine.name}
      subtitle={_medicineLine(medicine)}
      onRemove={onRemove}
    />
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32 },
  group: { gap: 12 },
  note: { padding: 14, gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

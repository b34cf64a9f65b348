// The visits grouped by the person they are for: chips to choose everyone, the patient herself
// or one of the people she books for, then the chosen visits' cards in list order.
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Appointment } from '../appointment';
import { tr } from '../l10n';
import { Chip } from '../pieces';

/** Nobody chosen (all visits), the empty text (her own visits) or a person's name. */
export type PersonChoice = string | null;

/** Every distinct "forName" of the list, in character-code order; her own visits have none. */
export function personNames(appointments: readonly Appointment[]): string[] {
  const names = new Set<string>();
  for (const appointment of appointments) {
    const name = appointment.forName;
    if (typeof name === 'string' && name !== '') names.add(name);
  }
  // The default sort compares UTF-16 code units, which is the order wanted.
  return [...names].sort();
}

/** A chosen name that left the list counts as nobody chosen; her own choice always stays. */
export function effectiveChoice(choice: PersonChoice, names: readonly string[]): PersonChoice {
  return choice === null || choice === '' || names.includes(choice) ? choice : null;
}

export function visitsFor(
  appointments: readonly Appointment[],
  choice: PersonChoice,
): Appointment[] {
  if (choice === null) return [...appointments];
  return appointments.filter(
    (appointment) =>
      (typeof appointment.forName === 'string' ? appointment.forName : '') === choice,
  );
}

export function VisitsByPerson({
  appointments,
  choice,
  onChoose,
  cards,
}: {
  appointments: readonly Appointment[];
  choice: PersonChoice;
  onChoose: (choice: PersonChoice) => void;
  cards: (appointments: Appointment[]) => ReactElement;
}) {
  const names = personNames(appointments);
  const chosen = effectiveChoice(choice, names);
  useEffect(() => {
    if (chosen !== choice) onChoose(chosen);
  }, [chosen, choice, onChoose]);

  const chip = (label: string, value: PersonChoice) => (
    <Chip
      key={value ?? '\u0000all'}
      label={label}
      selected={chosen === value}
      onPress={() => {
        if (chosen !== value) onChoose(value);
      }}
    />
  );
  return (
    <>
      {names.length > 0 && (
        <View style={styles.chips} accessibilityLabel="Whose visits">
          {chip(tr('All'), null)}
          {chip(tr('Me'), '')}
          {names.map((name) => chip(name, name))}
        </View>
      )}
      {cards(visitsFor(appointments, chosen))}
    </>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

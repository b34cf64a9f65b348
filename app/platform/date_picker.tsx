// The phone's date picker, drawn by the app: no date module is installed, so a dialog with
// steps by day, month and year stands in. `DatePickerHost`, at the app's root, shows it.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { clampDate, shortDate, stepDate } from './date_steps';
import type { DatePicker, DateRequest } from './types';

interface Open {
  request: DateRequest;
  settle: (date: string | null) => void;
}

let showOnHost: ((open: Open | null) => void) | null = null;

export const datePicker: DatePicker = {
  pick(request) {
    return new Promise((resolve, reject) => {
      if (!showOnHost) {
        reject(new Error('The date picker is not ready'));
        return;
      }
      const show = showOnHost;
      show({
        request,
        settle: (date) => {
          show(null);
          resolve(date);
        },
      });
    });
  },
};

const UNITS = [
  ['day', 'Day'],
  ['month', 'Month'],
  ['year', 'Year'],
] as const;

export function DatePickerHost() {
  const [open, setOpen] = useState<Open | null>(null);
  const [date, setDate] = useState('');
  useEffect(() => {
    showOnHost = (next) => {
      setOpen(next);
      if (next) setDate(clampDate(next.request.initial, next.request.first, next.request.last));
    };
    return () => {
      showOnHost = null;
    };
  }, []);
  if (!open) return null;
  const { help, first, last } = open.request;
  const step = (unit: 'day' | 'month' | 'year', by: number) =>
    setDate((was) => clampDate(stepDate(was, unit, by), first, last));
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => open.settle(null)}>
      <View style={styles.layer}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.help} accessibilityRole="header">
            {help}
          </Text>
          <Text style={styles.date} accessibilityLiveRegion="polite">
            {shortDate(date)}
          </Text>
          {UNITS.map(([unit, name]) => (
            <View key={unit} style={styles.row}>
              <Step icon="minus" label={`${name} earlier`} onPress={() => step(unit, -1)} />
              <Text style={styles.unit}>{name}</Text>
              <Step icon="plus" label={`${name} later`} onPress={() => step(unit, 1)} />
            </View>
          ))}
          <View style={styles.actions}>
            <Action label="Cancel" onPress={() => open.settle(null)} />
            <Action label="OK" onPress={() => open.settle(date)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function Step({
  icon,
  label,
  onPress,
}: {
  icon: 'minus' | 'plus';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.step}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <MaterialCommunityIcons name={icon} size={24} color={purple} />
    </Pressable>
  );
}

function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

// The platform layer sits below the theme, so it keeps its own two colours.
const purple = '#6A1B9A';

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
  date: { fontSize: 26, fontWeight: '700', color: purple, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  unit: { fontSize: 16, color: '#26122F' },
  step: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center' },
  actionText: { fontSize: 16, fontWeight: '600', color: purple },
});

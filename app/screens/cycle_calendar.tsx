// The tracker's month calendar.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  _kind,
  _nice,
  hasSymptoms,
  kindLabels,
  monthCells,
  monthTitle,
  shiftMonth,
  type Month,
  type TrackerState,
} from '../cycle';
import { MaterialCommunityIcons } from '../icons';
import { colors, type, textSize } from '../theme';

/**
 * Monday comes first, and the blanks at the head of `monthCells` have to follow the same order. T
 * and S each occur twice, so the header row uses the index as its React key, not the letter.
 */
const weekdays = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
/**
 * At 0.15 opacity the page shows through, so the day's number keeps the normal text colour; only
 * the solid period fill switches it to `onPrimary`.
 */
const paleFertile = 'rgba(106, 27, 154, 0.15)';

/**
 * Lays out one month without knowing anything about periods: the caller's `cell` draws each day.
 * It keeps no month of its own, so an arrow only passes the neighbouring month to `onMonth`, and
 * the grid moves when the parent hands that month back.
 */
function MonthGrid({
  month,
  onMonth,
  cell,
}: {
  month: Month;
  onMonth: (month: Month) => void;
  cell: (day: string) => ReactNode;
}) {
  // A null entry is a blank that still takes up a cell's width, which keeps the days under their
  // weekdays. March 2026 begins on a Sunday, so its first day needs six blanks before it.
  const cells = monthCells(month);
  return (
    <View style={styles.calendar}>
      <View style={styles.header}>
        <MonthButton
          icon="chevron-left"
          label="Previous month"
          onPress={() => onMonth(shiftMonth(month, -1))}
        />
        <Text style={[type.heading3, styles.title]} role="heading">
          {monthTitle(month)}
        </Text>
        <MonthButton
          icon="chevron-right"
          label="Next month"
          onPress={() => onMonth(shiftMonth(month, 1))}
        />
      </View>
      <View style={styles.row}>
        {weekdays.map((letter, index) => (
          <Text key={index} style={[type.small, styles.weekday]} importantForAccessibility="no">
            {letter}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {cells.map((day, index) => (
          <View key={day ?? `blank-${index}`} style={styles.cell}>
            {day === null ? null : cell(day)}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The icon has no text, so `label` is what a screen reader says. With 26 for the icon, 8 of
 * padding and 6 of `hitSlop` on both sides, the touch area is 54 wide.
 */
function MonthButton({
  icon,
  label,
  onPress,
}: {
  icon: 'chevron-left' | 'chevron-right';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityHint={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.monthButton, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={26} color={colors.primary} />
    </Pressable>
  );
}

/** The calendar of periods, expected days and fertile days; days up to today open `onDay`. */
export function CycleCalendar({
  state,
  month,
  today,
  onMonth,
  onDay,
}: {
  state: TrackerState;
  month: Month;
  /**
   * A "YYYY-MM-DD" string in the same form as the cells' days, since the two are compared as text.
   */
  today: string;
  onMonth: (month: Month) => void;
  onDay: (day: string) => void;
}) {
  const drawDay = (day: string) => {
    const kind = _kind(day, state);
    const noted = hasSymptoms(state, day);
    // Today gets a grey ring unless it is an expected day: `today` comes last in the style list
    // and would replace the border that marks the expectation.
    const isToday = day === today;
    // The spoken name carries what colour and weight show by sight, for example "10 Mar, Symptoms
    // noted". Nulls are dropped before joining, so a plain day reads just "16 Mar".
    const label = [
      _nice(day),
      kind === null ? null : kindLabels[kind],
      isToday ? 'Today' : null,
      noted ? 'Symptoms noted' : null,
    ]
      .filter((part) => part !== null)
      .join(', ');
    // Text order equals date order because year, month and day have fixed widths: "2026-03-12" is
    // greater than "2026-03-11", so tomorrow cannot be opened.
    const tappable = day <= today;
    return (
      <Pressable
        role={tappable ? 'button' : undefined}
        accessibilityLabel={label}
        aria-disabled={!tappable}
        disabled={!tappable}
        onPress={tappable ? () => onDay(day) : undefined}
        style={[
          styles.day,
          kind === 'period' && styles.period,
          kind === 'fertile' && styles.fertile,
          kind === 'expected' && styles.expected,
          isToday && kind !== 'expected' && styles.today,
        ]}
      >
        <Text
          style={[styles.number, kind === 'period' && styles.periodNumber, noted && styles.noted]}
        >
          {String(Number(day.slice(8, 10)))}
        </Text>
      </Pressable>
    );
  };
  return (
    <View>
      <MonthGrid month={month} onMonth={onMonth} cell={drawDay} />
      <View style={styles.key}>
        <KeyItem style={styles.period} text={kindLabels.period} />
        <KeyItem style={styles.expected} text={kindLabels.expected} />
        <KeyItem style={styles.fertile} text={kindLabels.fertile} />
      </View>
    </View>
  );
}

/**
 * Takes the very style objects the day cells use, so a changed colour shows in the key too. Those
 * styles set no size, which leaves the dot at 12.
 */
function KeyItem({ style, text }: { style: object; text: string }) {
  return (
    <View style={styles.keyItem}>
      <View style={[styles.keyDot, style]} />
      <Text style={type.small}>{text}</Text>
    </View>
  );
}

/**
 * Each cell is a seventh of the width, so `flexWrap` starts a new week after seven. Where a day
 * has several styles, the later one in its list wins.
 */
const styles = StyleSheet.create({
  calendar: { width: '100%', maxWidth: 380, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, textAlign: 'center' },
  monthButton: { padding: 8, borderRadius: 20 },
  pressed: { opacity: 0.7 },
  row: { flexDirection: 'row' },
  weekday: { width: `${100 / 7}%`, textAlign: 'center', paddingVertical: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, height: 36, alignItems: 'center', justifyContent: 'center' },
  day: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  period: { backgroundColor: colors.primary },
  fertile: { backgroundColor: paleFertile },
  expected: { borderWidth: 1.5, borderColor: colors.primary },
  today: { borderWidth: 1, borderColor: colors.outline },
  number: { fontSize: textSize(14), color: colors.text },
  periodNumber: { color: colors.onPrimary },
  noted: { fontWeight: '700' },
  key: { flexDirection: 'row', flexWrap: 'wrap', gap: 14, marginTop: 10, justifyContent: 'center' },
  keyItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  keyDot: { width: 12, height: 12, borderRadius: 6 },
});

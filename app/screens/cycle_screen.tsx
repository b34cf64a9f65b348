// The period tracker: the patient's periods and symptoms, and what the service expects next.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { ApiException, type Api } from '../api';
import {
  asTrackerState,
  daySymptoms,
  monthOfIso,
  periodSubtitle,
  periodTitle,
  summaryLines,
  type Month,
  type Period,
  type TrackerState,
} from '../cycle';
import { Dialog, DialogText, useDialog } from '../dialog';
import { ugandaToday } from '../format';
import { MaterialCommunityIcons } from '../icons';
import { SectionTitle, Sides, Spinner, TextButton, showMessage, useIsShown } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, shapes, type } from '../theme';
import { CycleCalendar } from './cycle_calendar';
import { PeriodSheet, SymptomsSheet, type PeriodBody } from './cycle_sheets';

type Sheet = { kind: 'period'; period: Period | null } | { kind: 'day'; day: string } | null;

const privacyNote =
  'Only you can see this. Not the clinic, not Melvira staff. These are estimates from what you log, they are not medical advice, and they are not a way to avoid pregnancy.';

export function CycleScreen({ api, now = () => new Date() }: { api: Api; now?: () => Date }) {
  const shown = useIsShown();
  const { dialog, show } = useDialog();
  const [tracker, setTracker] = useState<TrackerState | null>(null);
  const held = useRef<TrackerState | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The service counts Uganda days, so "today" is Uganda's whatever the phone's zone.
  const today = ugandaToday(now());
  const [month, setMonth] = useState<Month>(() => monthOfIso(today));
  const [sheet, setSheet] = useState<Sheet>(null);
  const [busy, setBusy] = useState(false);

  const _refresh = useCallback(
    async (request: Promise<unknown>) => {
      setBusy(true);
      try {
        let next = asTrackerState(await request) ?? held.current;
        if (!shown.current) return;
        setLoadError(null);
        if (next === null) {
          next = asTrackerState(await api.get('/me/cycle'));
          if (!shown.current) return;
        }
        held.current = next;
        setTracker(next);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        showMessage(failure);
        if (shown.current && held.current === null) setLoadError(failure.error);
      } finally {
        if (shown.current) setBusy(false);
      }
    },
    [api, shown],
  );

  useEffect(() => {
    void _refresh(api.get('/me/cycle'));
  }, [api, _refresh]);

  const thenRead = async (change: Promise<unknown>) => {
    await change;
    return api.get('/me/cycle');
  };

  const _savePeriod = (period: Period | null, body: PeriodBody) => {
    setSheet(null);
    void _refresh(
      period === null
        ? api.post('/me/cycle/periods', body)
        : api.put(`/me/cycle/periods/${encodeURIComponent(String(period.id))}`, body),
    );
  };

  const _deletePeriod = (period: Period) => {
    setSheet(null);
    void _refresh(api.delete(`/me/cycle/periods/${encodeURIComponent(String(period.id))}`));
  };

  const _saveDay = (day: string, symptoms: string[]) => {
    setSheet(null);
    void _refresh(thenRead(api.put(`/me/cycle/days/${day}`, { symptoms })));
  };

  const _deleteEverything = async () => {
    const remove = await show<boolean>((close) => (
      <Dialog
        title="Delete everything you logged?"
        onDismiss={() => close()}
        actions={[
          { label: 'Keep', onPress: () => close(false) },
          { label: 'Delete', onPress: () => close(true) },
        ]}
      >
        <DialogText text="This removes your periods, symptoms and reminders. It cannot be undone." />
      </Dialog>
    ));
    if (remove !== true || !shown.current) return;
    void _refresh(thenRead(api.delete('/me/cycle')));
  };

  if (tracker === null) {
    return (
      <View style={[shapes.page, styles.centre]}>
        {loadError === null ? (
          <Spinner />
        ) : (
          <Text style={[type.body, styles.centredText]}>{loadError}</Text>
        )}
      </View>
    );
  }

  const first = (
    <View style={styles.side}>
      <Summary tracker={tracker} />
      <CycleCalendar
        state={tracker}
        month={month}
        today={today}
        onMonth={setMonth}
        onDay={(day) => setSheet({ kind: 'day', day })}
      />
    </View>
  );

  const second = (
    <View style={styles.side}>
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={type.heading4}>Remind me before my period</Text>
          <Text style={type.small}>A message two days before. It never says what it is for.</Text>
        </View>
        <Switch
          accessibilityRole="switch"
          accessibilityLabel="Remind me before my period"
          accessibilityState={{ checked: tracker.reminders, disabled: busy }}
          value={tracker.reminders}
          disabled={busy}
          onValueChange={(reminders) => void _refresh(api.put('/me/cycle/settings', { reminders }))}
          trackColor={{ true: colors.primary, false: colors.outline }}
          thumbColor={colors.surface}
        />
      </View>
      <View style={styles.divider} />
      <SectionTitle text="My periods" />
      {tracker.periods.length === 0 ? (
        <Text style={type.body}>Nothing logged yet. Tap Log a period.</Text>
      ) : (
        tracker.periods.map((period) => (
          <PeriodRow
            key={String(period.id)}
            period={period}
            onPress={() => setSheet({ kind: 'period', period })}
          />
        ))
      )}
      <Text style={type.small}>{privacyNote}</Text>
      <TextButton
        label="Delete all my tracker data"
        color={colors.emergency}
        disabled={busy}
        onPress={() => void _deleteEverything()}
      />
    </View>
  );

  return (
    <View style={shapes.page}>
      <HintedScrollView contentContainerStyle={styles.page}>
        <Sides first={first} between={<View style={styles.divider} />} second={second} />
      </HintedScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Log a period"
        onPress={() => setSheet({ kind: 'period', period: null })}
        style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="plus" size={22} color={colors.onPrimary} />
        <Text style={styles.fabLabel}>Log a period</Text>
      </Pressable>
      {sheet?.kind === 'period' && (
        <PeriodSheet
          period={sheet.period}
          today={today}
          busy={busy}
          onSave={(body) => _savePeriod(sheet.period, body)}
          onDelete={() => sheet.period !== null && _deletePeriod(sheet.period)}
          onClose={() => setSheet(null)}
        />
      )}
      {sheet?.kind === 'day' && (
        <SymptomsSheet
          day={sheet.day}
          words={tracker.symptoms}
          noted={daySymptoms(tracker, sheet.day)}
          busy={busy}
          onSave={(symptoms) => _saveDay(sheet.day, symptoms)}
          onClose={() => setSheet(null)}
        />
      )}
      {dialog}
    </View>
  );
}

function Summary({ tracker }: { tracker: TrackerState }) {
  const [headline, ...rest] = summaryLines(tracker.prediction);
  return (
    <View style={[shapes.card, styles.summary]}>
      <Text style={type.heading3}>{headline}</Text>
      {rest.map((line) => (
        <Text key={line} style={type.body}>
          {line}
        </Text>
      ))}
      {tracker.notices.map((notice, index) => (
        <Text key={`${index}-${notice}`} style={[type.body, styles.notice]}>
          {notice}
        </Text>
      ))}
    </View>
  );
}

function PeriodRow({ period, onPress }: { period: Period; onPress: () => void }) {
  const title = periodTitle(period);
  const subtitle = periodSubtitle(period);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${subtitle}`}
      onPress={onPress}
      style={({ pressed }) => [shapes.card, styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowText}>
        <Text style={type.heading4}>{title}</Text>
        <Text style={type.small}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons name="pencil-outline" size={22} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 20 },
  centredText: { textAlign: 'center' },
  page: { padding: 16, paddingBottom: 96 },
  side: { gap: 12 },
  summary: { padding: 16, gap: 6 },
  notice: { color: colors.emergency, fontWeight: '500' },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  rowText: { flex: 1, gap: 2 },
  pressed: { opacity: 0.75 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 52,
    paddingHorizontal: 18,
    borderRadius: 16,
    backgroundColor: colors.primary,
  },
  fabLabel: { color: colors.onPrimary, fontSize: 15, fontWeight: '600' },
});

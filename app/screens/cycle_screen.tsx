// The period tracker: the patient's periods and symptoms, and what the service expects next.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
import {
  Loaded,
  SectionTitle,
  Sides,
  SwitchRow,
  TextButton,
  useLoad,
  useServiceAction,
} from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors, shapes, type, textSize } from '../theme';
import { CycleCalendar } from './cycle_calendar';
import { PeriodSheet, SymptomsSheet, type PeriodBody } from './cycle_sheets';

/**
 * One value for both sheets, so at most one is open; null means none. Within the first kind, a
 * null `period` means a new one is being logged.
 */
type Sheet = { kind: 'period'; period: Period | null } | { kind: 'day'; day: string } | null;

/**
 * The screen's test quotes this text word for word, so the two have to change together.
 */
const privacyNote =
  'Only you can see this. Not the clinic, not Melvira staff. These are estimates from what you log, they are not medical advice, and they are not a way to avoid pregnancy.';

export function CycleScreen({ api, now = () => new Date() }: { api: Api; now?: () => Date }) {
  const loading = useLoad(
    useCallback(async () => {
      // An answer that cannot be read as a tracker state is turned into the same kind of error as
      // a failed request, so `Loaded` needs no third case and `Tracker` is never built with null.
      const tracker = asTrackerState(await api.get('/me/cycle'));
      if (tracker === null) throw new ApiException('Something went wrong. Try again.');
      return tracker;
    }, [api]),
  );
  return (
    <Loaded
      loading={loading}
      builder={(tracker) => (
        <Tracker api={api} now={now} tracker={tracker} refresh={loading.refresh} />
      )}
    />
  );
}

/**
 * Holds what belongs to the view: the month, the open sheet and whether a change is running. The
 * tracker's data stays with `useLoad` above, and a change reaches it only through `refresh`.
 */
function Tracker({
  api,
  now,
  tracker,
  refresh,
}: {
  api: Api;
  now: () => Date;
  tracker: TrackerState;
  refresh: (answer: Promise<TrackerState>) => Promise<void>;
}) {
  const { dialog, show } = useDialog();
  // The service counts Uganda days, so "today" is Uganda's whatever the phone's zone.
  const today = ugandaToday(now());
  // Worked out once, when this part is first built; after that only the calendar's arrows move the
  // month.
  const [month, setMonth] = useState<Month>(() => monthOfIso(today));
  const [sheet, setSheet] = useState<Sheet>(null);
  // One flag for all changes: while one runs, the reminder switch, the delete button and the
  // sheets' saving wait for it.
  const { busy, run } = useServiceAction();

  /** Sends a change; the state in the answer (or read after it) replaces the one shown. */
  const _change = (request: () => Promise<unknown>, { thenRead = false } = {}) =>
    void run(
      async () => {
        const answer = await request();
        // The change is awaited first, so the read sees its effect, and a refused change throws
        // before any read is sent.
        return thenRead ? api.get('/me/cycle') : answer;
      },
      {
        done: (answer) => {
          const next = asTrackerState(answer);
          // `refresh` expects a promise, so the state already in hand is wrapped in one; no
          // further request is needed. An answer that is not a tracker state leaves the shown one
          // in place.
          if (next !== null) void refresh(Promise.resolve(next));
        },
      },
    );

  // The sheet closes before the request is sent, so a refusal shows as a message over the
  // unchanged list. Without a period the body is posted as a new one; otherwise it replaces the
  // one with that id. Ids can be numbers or text, so they are made into strings and encoded for
  // the path: "p-3" gives /me/cycle/periods/p-3.
  const _savePeriod = (period: Period | null, body: PeriodBody) => {
    setSheet(null);
    _change(() =>
      period === null
        ? api.post('/me/cycle/periods', body)
        : api.put(`/me/cycle/periods/${encodeURIComponent(String(period.id))}`, body),
    );
  };

  const _deletePeriod = (period: Period) => {
    setSheet(null);
    _change(() => api.delete(`/me/cycle/periods/${encodeURIComponent(String(period.id))}`));
  };

  // The ISO day has only digits and hyphens, so it goes into the path as it is. The state shown
  // afterwards comes from a new read and not from the PUT's answer.
  const _saveDay = (day: string, symptoms: string[]) => {
    setSheet(null);
    _change(() => api.put(`/me/cycle/days/${day}`, { symptoms }), { thenRead: true });
  };

  const _deleteEverything = async () => {
    // Waits until the dialog closes and gives the value passed to `close`; dismissing it passes
    // none.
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
    // Only an explicit true goes on, so "Keep" and dismissing the dialog both leave everything in
    // place.
    if (remove !== true) return;
    _change(() => api.delete('/me/cycle'), { thenRead: true });
  };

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

  // The switch shows the value from the loaded state, not the one just tapped, so it settles only
  // when the service's answer has replaced that state.
  const second = (
    <View style={styles.side}>
      <SwitchRow
        label="Remind me before my period"
        subtitle="A message two days before. It never says what it is for."
        value={tracker.reminders}
        disabled={busy}
        onChange={(reminders) => _change(() => api.put('/me/cycle/settings', { reminders }))}
      />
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

  // The button comes after the scroll view so that it floats above the content. A sheet exists
  // only while `sheet` asks for it, so choices left unsaved are gone at the next opening.
  return (
    <View style={shapes.page}>
      <HintedScrollView contentContainerStyle={styles.page} hintsClearance={fabBottom + fabHeight}>
        <Sides first={first} between={<View style={styles.divider} />} second={second} />
      </HintedScrollView>
      <Pressable
        role="button"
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
  // The first line is the headline and the rest are body text. Those lines serve as their own
  // React keys, so they must differ from each other; notices carry their index as well and may
  // repeat.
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

/**
 * The whole row is one button, named by both its lines, for example "9 Feb to 13 Feb, Heavy flow".
 */
function PeriodRow({ period, onPress }: { period: Period; onPress: () => void }) {
  const title = periodTitle(period);
  const subtitle = periodSubtitle(period);
  return (
    <Pressable
      role="button"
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

// The floating "Log a period" button, which the scroll buttons stand above.
const fabBottom = 20;
/**
 * Together with `fabBottom` this makes 72, the height the scroll hints keep clear. The page's
 * bottom padding of 96 must stay above that sum, or the last button would end up under this one.
 */
const fabHeight = 52;

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 96 },
  side: { gap: 12 },
  summary: { padding: 16, gap: 6 },
  notice: { color: colors.emergency, fontWeight: '500' },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  rowText: { flex: 1, gap: 2 },
  pressed: { opacity: 0.75 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: fabBottom,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: fabHeight,
    paddingHorizontal: 18,
    borderRadius: 16,
    backgroundColor: colors.primary,
  },
  fabLabel: { color: colors.onPrimary, fontSize: textSize(15), fontWeight: '600' },
});

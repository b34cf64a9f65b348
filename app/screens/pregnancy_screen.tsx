// The due date and the check-up schedule the service works out from it, with texts a week
// before each check-up.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Api } from '../api';
import { MaterialCommunityIcons } from '../icons';
import { platform } from '../platform';
import {
  EmergencyNote,
  FormButton,
  Loader,
  MainButton,
  Sides,
  TextButton,
  showMessage,
  useServiceAction,
} from '../pieces';
import {
  checkupWhen,
  dueDateRequest,
  dueLine,
  readPregnancy,
  weeksHeadline,
  type Checkup,
  type PregnancyState,
} from '../pregnancy';
import { HintedScrollView } from '../scroll_hints';
import { colors, shapes, type } from '../theme';

/**
 * Loads the state and shows either the invitation or the schedule. Changes are not applied
 * locally: each one is sent, and then the whole state is read again from the service.
 */
export function PregnancyScreen({ api }: { api: Api }) {
  // Used as the loader's `key`. A new number makes React drop the old loader and mount a fresh
  // one, which loads again.
  const [reloads, setReloads] = useState(0);
  const { busy, run } = useServiceAction();
  const readAgain = () => setReloads((count) => count + 1);

  // Read again after a failure too: the change may have landed before the answer was lost.
  const _change = (request: () => Promise<unknown>) =>
    run(request, {
      done: readAgain,
      failed: (text) => {
        // The service's text goes to a message because the reload replaces the page content, where
        // an inline error would be lost.
        showMessage(text);
        readAgain();
      },
    });

  // Asks for a date and sends it. Backing out of the picker ends here with no request and no
  // reload.
  const _pickDate = async () => {
    let date: string | null;
    try {
      date = await platform.datePicker.pick(dueDateRequest(new Date()));
    } catch {
      // A picker that fails is treated like one that was cancelled: nothing is sent and no message
      // is shown.
      date = null;
    }
    if (date === null) return;
    // The first ten characters are the calendar date, so `2026-05-11T00:00:00` would be sent as
    // `2026-05-11`; a plain date passes unchanged.
    await _change(() => api.put('/me/pregnancy', { date: date.slice(0, 10) }));
  };

  // Gives no handler at all while a change is running, so neither picking nor stopping can begin a
  // second one. It is worked out on each render, so the buttons come back when `busy` ends.
  const idle = (action: () => Promise<void>) => (busy ? undefined : () => void action());
  const pickDate = idle(_pickDate);
  // Deletes without asking first; the reload then brings back the invitation.
  const stop = idle(() => _change(() => api.delete('/me/pregnancy')));

  return (
    <View style={shapes.page}>
      <Loader
        key={reloads}
        load={async () => readPregnancy(await api.get('/me/pregnancy'))}
        builder={(state) => (
          <HintedScrollView contentContainerStyle={styles.page}>
            {state.dueDate === null ? (
              <_Invitation onPick={pickDate} busy={busy} />
            ) : (
              <_Schedule state={state} dueDate={state.dueDate} onPick={pickDate} onStop={stop} />
            )}
          </HintedScrollView>
        )}
      />
    </View>
  );
}

/**
 * `busy` goes to the button as well as the missing `onPick`, so it can show that a change is
 * running.
 */
function _Invitation({ onPick, busy }: { onPick?: () => void; busy: boolean }) {
  return (
    <Sides
      between={<View style={styles.between} />}
      first={
        <View style={styles.group}>
          <Text style={type.heading1} role="heading">
            Never miss a check-up
          </Text>
          <Text style={type.body}>
            Tell us when your baby is due. We will text you a week before each of the eight
            check-ups recommended in pregnancy. The messages do not mention pregnancy.
          </Text>
          <FormButton>
            <MainButton icon="calendar" label="Enter the due date" onPress={onPick} busy={busy} />
          </FormButton>
        </View>
      }
      second={<EmergencyNote />}
    />
  );
}

/**
 * Takes the state as the service sent it and works out no weeks or dates itself; the wording comes
 * from the pregnancy helpers.
 */
function _Schedule({
  state,
  dueDate,
  onPick,
  onStop,
}: {
  state: PregnancyState;
  /**
   * The same value as `state.dueDate`, passed separately because the caller has already ruled out
   * null and the state's own type still allows it.
   */
  dueDate: string;
  /**
   * This and `onStop` are undefined while a change is running.
   */
  onPick?: () => void;
  onStop?: () => void;
}) {
  // Each row's key joins week and date, so a changed due date gives new rows when the dates move.
  return (
    <Sides
      between={<View style={styles.between} />}
      first={
        <View style={styles.group}>
          <Text style={type.heading1} role="heading">
            {weeksHeadline(state.week)}
          </Text>
          <Text style={type.body}>{dueLine(dueDate)}</Text>
          <View style={styles.rows}>
            {state.checkups.map((checkup) => (
              <_CheckupRow key={`${checkup.week} ${checkup.date}`} checkup={checkup} />
            ))}
          </View>
          <Text style={type.small}>
            These dates are a guide. Follow the advice of your midwife or doctor.
          </Text>
        </View>
      }
      second={
        <View style={styles.group}>
          <EmergencyNote />
          <TextButton label="Change the due date" onPress={onPick} />
          <TextButton label="Stop reminders" onPress={onStop} color={colors.emergency} />
        </View>
      }
    />
  );
}

/**
 * `past` comes with the check-up and is not compared with the phone's clock here. It sets both the
 * icon and its colour, so the two marks differ in shape as well as shade.
 */
function _CheckupRow({ checkup }: { checkup: Checkup }) {
  return (
    <View style={[shapes.card, styles.row]}>
      <MaterialCommunityIcons
        testID={`checkup mark ${checkup.week}`}
        name={checkup.past ? 'check-circle' : 'circle-outline'}
        size={24}
        color={checkup.past ? colors.secondaryText : colors.primary}
      />
      <View style={styles.texts}>
        <Text style={type.heading4}>{`Week ${checkup.week}`}</Text>
        <Text style={type.small}>{checkupWhen(checkup.date)}</Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on `texts` gives the words the width left beside the mark, so long lines wrap inside
 * the card.
 */
const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  // Keeps the emergency note off the button or note above it.
  between: { height: 16 },
  group: { gap: 12 },
  rows: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  texts: { flex: 1, gap: 2 },
});

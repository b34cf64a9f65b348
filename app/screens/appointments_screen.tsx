// The Visits section: the patient's visits, one card each, read afresh on every visit of the
// screen, every pull-down and after every action that can change a visit.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Api } from '../api';
import type { Appointment } from '../appointment';
import { DeveloperCredit } from '../credit';
import { tr } from '../l10n';
import { useNotifications } from '../observable';
import { EmergencyNote, EmptyState, Loader } from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { shapes } from '../theme';
import { TitleTopBar } from '../top_bar';
import { readVisits } from '../visit_pages';
import { AppointmentCard } from './appointment_card';
import { useOlderVisits } from './older_visits';
import { SignInPrompt } from './sign_in_art';
import { useVisitActions, type VisitActions } from './visit_actions';
import { VisitsByPerson, type PersonChoice } from './visit_table';

interface ScreenProps {
  api: Api;
  openExternal: (address: string) => Promise<boolean>;
  scheduleReminders: (appointments: unknown[]) => Promise<void>;
}

/**
 * The token picks the branch on each render: null gives the sign-in prompt, anything else the
 * list. As the token is also the key, changing from one token to another unmounts SignedIn, and
 * its chosen person and loaded list go with it, so one account's visits cannot linger under the
 * next.
 */
export function AppointmentsScreen({ api, openExternal, scheduleReminders }: ScreenProps) {
  // The token lives on the api object, not in React state, so a sign-in or sign-out needs this
  // subscription to redraw the screen.
  useNotifications(api);
  return (
    <View style={shapes.page}>
      <TitleTopBar title={tr('My appointments')} />
      {api.token === null ? (
        <SignedOut openExternal={openExternal} />
      ) : (
        <SignedIn
          // A new session reads its own list.
          key={api.token}
          api={api}
          openExternal={openExternal}
          scheduleReminders={scheduleReminders}
        />
      )}
    </View>
  );
}

function SignedOut({ openExternal }: { openExternal: (address: string) => Promise<boolean> }) {
  return (
    <HintedScrollView contentContainerStyle={styles.signedOut}>
      <EmptyState
        icon="calendar-blank-outline"
        title="Your visits in one place"
        text="Sign in with your phone number or email to book, pay and join video calls."
        action={<SignInPrompt label="Sign in to see your visits" />}
      />
      <DeveloperCredit openExternal={openExternal} />
    </HintedScrollView>
  );
}

/**
 * Holds what has to survive a reload. The actions and the chosen person sit above Loader, whose
 * builder draws the list from each new answer, and the dialog is its sibling, so redrawing the
 * list does not take an open dialog down.
 */
function SignedIn({ api, openExternal, scheduleReminders }: ScreenProps) {
  const actions = useVisitActions(api);
  // Outlives the reloads, so the chosen person stays while the screen does.
  const [choice, setChoice] = useState<PersonChoice>(null);

  // Keeps one identity until api or scheduleReminders changes, so a redraw for a new choice does
  // not hand Loader another function. The caller has to pass a stable scheduleReminders for this
  // to hold.
  const load = useCallback(async (): Promise<Appointment[]> => {
    // A failed read leaves load here and goes to Loader; reminders are then not touched, rather
    // than being set from an empty list.
    const list = await readVisits(api);
    // Reminders follow every first answer, which holds all her coming visits; the screen does
    // not wait for them.
    scheduleReminders(list).catch((failure: unknown) => {
      // The failure ends as a warning: she still gets her list, and the promise nobody awaits does
      // not become an unhandled rejection.
      console.warn(`Could not set reminders: ${String(failure)}`);
    });
    return list;
  }, [api, scheduleReminders]);

  return (
    <>
      <Loader
        load={load}
        builder={(list, reload) => (
          <VisitList
            api={api}
            list={list}
            reload={reload}
            actions={actions}
            openExternal={openExternal}
            choice={choice}
            onChoose={setChoice}
          />
        )}
      />
      {actions.dialog}
    </>
  );
}

/**
 * Works from two lists: the first answer decides whether the empty notice shows, while the cards
 * come from the visits that useOlderVisits hands back. The same reload serves the pull-down and
 * the cards.
 */
function VisitList({
  api,
  list,
  reload,
  actions,
  openExternal,
  choice,
  onChoose,
}: {
  api: Api;
  list: Appointment[];
  reload: () => void;
  actions: VisitActions;
  openExternal: (address: string) => Promise<boolean>;
  choice: PersonChoice;
  onChoose: (choice: PersonChoice) => void;
}) {
  // One clock reading for the whole render, so two cards cannot judge the same moment differently.
  // It does not tick; the next render takes a new one.
  const now = new Date();
  const older = useOlderVisits(api, list);
  return (
    <HintedScrollView contentContainerStyle={styles.list} onRefresh={reload}>
      {list.length === 0 && (
        <EmptyState
          icon="calendar-check-outline"
          title="No appointments yet"
          text="Choose a clinic under Find care to book your first visit."
        />
      )}
      <VisitsByPerson
        appointments={older.visits}
        choice={choice}
        onChoose={onChoose}
        cards={(shown) => (
          <>
            {shown.map((appointment) => (
              <AppointmentCard
                key={appointment.id}
                api={api}
                appointment={appointment}
                now={now}
                actions={actions}
                openExternal={openExternal}
                reload={reload}
              />
            ))}
          </>
        )}
      />
      {older.control}
      <EmergencyNote onPress={actions.emergency} />
      <DeveloperCredit openExternal={openExternal} />
    </HintedScrollView>
  );
}

/**
 * flexGrow stretches the signed-out content to the full height, which gives justifyContent room to
 * centre it, yet longer content can still scroll.
 */
const styles = StyleSheet.create({
  signedOut: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 24 },
  list: { padding: 16, gap: 14 },
});

// The booking form under the facility card: what the visit is for, whom it is for, the doctor,
// the day and time, in person or by video, and the bottom bar that sends the request. Opened with
// an appointment to move, the same form moves that appointment to a new time.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Api } from '../api';
import type { Appointment } from '../appointment';
import {
  bookingView,
  feeText,
  requestLabel,
  type BookingChoices,
  type BookingView,
} from '../booking_rules';
import { serviceName, type FacilityDetail } from '../facility';
import { whenLabel } from '../format';
import { tr } from '../l10n';
import { useNotifications } from '../observable';
import {
  Chip,
  IconLine,
  MainButton,
  Nothing,
  SectionTitle,
  TextButton,
  TextField,
  TickBox,
} from '../pieces';
import { HintedScrollView } from '../scroll_hints';
import { colors } from '../theme';
import { DayStrip, DoctorCard, ModeTiles, TimeGrid } from './booking_choices';
import { effectiveChoices, type Booking } from './booking_state';
import { GuardianFields } from './guardian_fields';

/**
 * The loaded page: `children` (the facility card and quick actions) and the form's sections in
 * one scrolling list, then the fixed bottom bar.
 */
export function BookingForm({
  api,
  booking,
  facility,
  children,
}: {
  api: Api;
  /**
   * Held by the page through `useBooking`, so this view keeps no state of its own: what it shows
   * comes from `booking` and the props, and edits go back through `booking.change`.
   */
  booking: Booking;
  /**
   * Also handed to `_book` on the tap, so the request is checked against the same facility data
   * the patient was looking at.
   */
  facility: FacilityDetail;
  children: ReactNode;
}) {
  // Drawn again when the patient signs in or out: the "save them" box needs an account.
  useNotifications(api);
  // Feeds the bottom bar's padding: an inset of 34 gives 12 + 34 = 46 below the button, and an
  // inset of 0 leaves the plain 12.
  const insets = useSafeAreaInsets();
  // `choices` is what has been stored so far. It is needed beside `chosen` only to see whether the
  // form has picked something that is not stored yet.
  const { choices, change } = booking;
  // Lays the automatic service and doctor over the stored choices while drawing, so the first draw
  // already shows them selected. `_book` does the same merge itself and does not depend on the
  // effect below having run.
  const chosen = effectiveChoices(facility, choices);
  // Worked out again on each draw, with the clock read at that moment. An enabled button is not
  // the last word: `_book` builds its own view with a fresh time and returns without sending if
  // `canRequest` is no longer true.
  const view = bookingView(facility, chosen, booking.family, booking.sending, new Date());

  // Keep the form's own choices, so they stand like the patient's from now on.
  const autoService = chosen.service;
  // Plain values are taken out for the effect's dependency list because `effectiveChoices` returns
  // a new object on each draw. Listing `chosen` itself would run the effect after every draw.
  const autoDoctor = chosen.doctorId;
  useEffect(() => {
    // With a stored service of null and an automatic one of 'x', the first run stores 'x', and the
    // next draw finds the two equal. Without this test, a run with nothing to store would still
    // create a new choices object and cost another draw.
    if (autoService !== choices.service || autoDoctor !== choices.doctorId) {
      // Patches the service and doctor only, so a day and time already picked stay. Tapping
      // another doctor's card, in contrast, clears both.
      change({ service: autoService, doctorId: autoDoctor });
    }
  }, [autoService, autoDoctor, choices.service, choices.doctorId, change]);

  // `booking.moving` decides only the middle part; the doctor, day and time sections serve both a
  // new booking and a move. The bar sits outside the scrolling list, so it stays in view. Its
  // button is also disabled during a waiting-list change, because `_book` and `_wait` share one
  // action.
  return (
    <View style={styles.page}>
      <HintedScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {children}
        {booking.moving === null ? (
          <NewVisitSections
            api={api}
            booking={booking}
            facility={facility}
            chosen={chosen}
            view={view}
          />
        ) : (
          <MoveSections appointment={booking.moving} />
        )}
        <DoctorSections booking={booking} facility={facility} chosen={chosen} view={view} />
      </HintedScrollView>
      <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
        <MainButton
          label={requestLabel(booking.sending, booking.moving !== null, chosen.time)}
          disabled={!view.canRequest || booking.waitingBusy}
          onPress={() => void booking._book(facility)}
        />
      </View>
    </View>
  );
}

interface SectionProps {
  booking: Booking;
  facility: FacilityDetail;
  /**
   * The choices with the automatic service and doctor filled in. Sections must read these and not
   * `booking.choices`, which can lack both until the effect in `BookingForm` has stored them.
   */
  chosen: BookingChoices;
  view: BookingView;
}

/** What the visit is for and whom it is for; only for a new booking. */
function NewVisitSections({ api, booking, facility, chosen, view }: SectionProps & { api: Api }) {
  // `family` is empty until the list has been read, so the row of people can start with just "Me"
  // and "Someone else".
  const { change, family } = booking;
  // Each choice of person starts the child declaration again.
  const person = (patch: Partial<BookingChoices>) =>
    change({ ...patch, guardianChoice: null, declared: false });
  // `someoneElse` and `memberId` together name the person: false and null is the patient, false
  // and 7 is family member 7, true and null is somebody new. Each chip writes both fields, since
  // setting one alone could leave two chips selected. The typed name is not cleared by switching.
  // The fee is tested against null, so a fee of 0 still gets its line.
  return (
    <>
      <SectionTitle text={tr('What do you need?')} />
      <View style={styles.chips}>
        {facility.services.map((code) => (
          <Chip
            key={code}
            label={serviceName(code)}
            selected={code === chosen.service}
            onPress={() => change({ service: code })}
          />
        ))}
      </View>
      {view.fee !== null && (
        <View style={styles.line}>
          <IconLine icon="cash" text={feeText(view.fee, view.asVideo)} />
        </View>
      )}
      <SectionTitle text={tr('Who is the visit for?')} />
      <View style={styles.chips}>
        <Chip
          label={tr('Me')}
          selected={!chosen.someoneElse && chosen.memberId === null}
          onPress={() => person({ someoneElse: false, memberId: null })}
        />
        {family.map((member) => (
          <Chip
            key={String(member.id)}
            label={member.name}
            selected={member.id === chosen.memberId}
            onPress={() => person({ someoneElse: false, memberId: member.id })}
          />
        ))}
        <Chip
          label={tr('Someone else')}
          selected={chosen.someoneElse}
          onPress={() => person({ someoneElse: true, memberId: null })}
        />
      </View>
      {chosen.someoneElse && (
        <View style={styles.someoneElse}>
          <TextField
            label="Their name"
            value={chosen.name}
            onChangeText={(name) => change({ name })}
            autoCapitalize="words"
          />
          {api.token !== null && (
            <TickBox
              label="Save them for next time"
              checked={chosen.saveThem}
              onChange={(saveThem) => change({ saveThem })}
            />
          )}
          <TickBox
            label="They are under 18"
            checked={chosen.underEighteen}
            onChange={(underEighteen) => change({ underEighteen })}
          />
        </View>
      )}
      {view.needsDeclaration && (
        <View style={styles.line}>
          <GuardianFields
            choice={chosen.guardianChoice}
            declared={chosen.declared}
            onChoose={(guardianChoice) => change({ guardianChoice })}
            onDeclared={(declared) => change({ declared })}
          />
        </View>
      )}
      {(chosen.someoneElse || chosen.memberId !== null) && (
        <View style={styles.line}>
          <IconLine
            icon="information-outline"
            text="We send texts about this visit to your phone."
          />
        </View>
      )}
    </>
  );
}

/**
 * Stands in for the service and person sections when an appointment is moved. `_book` then sends
 * only the doctor, time and mode to the reschedule call, so there is nothing else here to choose.
 */
function MoveSections({ appointment }: { appointment: Appointment }) {
  return (
    <View style={styles.moveLines}>
      <IconLine icon="calendar" text={`Booked now: ${whenLabel(appointment.startUtc)}`} />
      <IconLine
        icon="information-outline"
        text="Pick a new time. The facility has to confirm it. Anything you have paid moves with it."
      />
    </View>
  );
}

/** The doctor, the day, the time and how she is seen. */
function DoctorSections({ booking, facility, chosen, view }: SectionProps) {
  // Choices narrow downwards, so each handler clears what depends on it: a new doctor clears day
  // and time, a new day clears the time, and a time clears nothing.
  const { change } = booking;
  // As a local constant it keeps its non-null type inside the `onPress` callback that calls
  // `_wait`; `chosen.doctorId` would lose that narrowing there.
  const doctorId = chosen.doctorId;
  // Picks the label and the note; `_wait` looks the entry up again to choose its call. With doctor
  // 12 mapped to entry 340, the button reads "Stop waiting" and a tap deletes `/waiting/340`.
  // Without an entry, the tap posts a new one. Either way the list is then read again, which
  // updates the label.
  const waitingFor = doctorId !== null && booking.waiting.has(doctorId);
  return (
    <>
      <SectionTitle text={tr('Choose a doctor')} />
      {facility.doctors.length === 0 && <Nothing text="No doctors are taking bookings yet." />}
      {facility.doctors.map((doctor) => (
        <DoctorCard
          key={doctor.id}
          doctor={doctor}
          chosen={doctor.id === doctorId}
          onChoose={() => {
            // Tapping the doctor already chosen does nothing; without the test, that second tap
            // would throw away the picked day and time. For another doctor both are cleared, as
            // they were picked from the previous doctor's open times.
            if (doctor.id !== doctorId) change({ doctorId: doctor.id, day: null, time: null });
          }}
        />
      ))}
      {doctorId !== null && (
        <>
          <SectionTitle text={tr('Day')} />
          {view.days.length === 0 ? (
            <View style={styles.noDays}>
              <Nothing text="No open times in the next two weeks." />
              {waitingFor && (
                <IconLine icon="bell-ring-outline" text="We will tell you when a time opens." />
              )}
              <View style={styles.waitButton}>
                <TextButton
                  label={waitingFor ? 'Stop waiting' : tr('Tell me when a time opens')}
                  icon="bell-outline"
                  disabled={booking.sending || booking.waitingBusy}
                  onPress={() => void booking._wait(doctorId)}
                />
              </View>
            </View>
          ) : (
            <DayStrip
              days={view.days}
              chosen={chosen.day}
              onChoose={(day) => change({ day, time: null })}
            />
          )}
        </>
      )}
      {chosen.day !== null && (
        <>
          <SectionTitle text={tr('Open times')} />
          <TimeGrid
            slots={view.daySlots}
            chosen={chosen.time}
            onChoose={(time) => change({ time })}
          />
        </>
      )}
      {view.videoPossible && (
        <>
          <SectionTitle text="How would you like to be seen?" />
          <ModeTiles asVideo={view.asVideo} onChoose={(videoWanted) => change({ videoWanted })} />
          {view.asVideo && (
            <View style={styles.line}>
              <IconLine
                icon="information-outline"
                text="You need internet and a private place. Any fee is paid before the call."
              />
            </View>
          )}
        </>
      )}
    </>
  );
}

/**
 * `page` fills the screen so that the list takes the room above the bar. `bar` sets no bottom
 * padding here because `BookingForm` adds it inline from the safe-area inset.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 24 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  line: { marginTop: 12 },
  someoneElse: { marginTop: 12, gap: 4 },
  moveLines: { marginTop: 16, gap: 8 },
  noDays: { gap: 8 },
  waitButton: { alignSelf: 'flex-start' },
  bar: {
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
    borderTopWidth: 1,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
});

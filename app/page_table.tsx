// Every page the app can open over its sections, by name (the names and params are in
// `page_params`). A page opened by an id loads what it shows.
import type { Appointment } from './appointment';
import { AppointmentPage, visitPage } from './appointment_page';
import { tr } from './l10n';
import { openExternal } from './links';
import { loadMedicines, saveMedicines } from './medicines';
import { pickPicture } from './pick_picture';
import { type PageEntryOf, type PageTable } from './pages';
import { currentPosition } from './position';
import { lazyScreen } from './lazy_screen';
import { EmergencyScreen } from './screens/emergency_screen';
import { FacilityScreen, facilityTitle } from './screens/facility_screen';
import { signInPage } from './screens/sign_in_screen';

// Pages off the first road load on first use; signing in, a clinic and Emergency are at hand.
const CareMapPage = lazyScreen(() => import('./screens/care_map_page').then((m) => m.CareMapPage));
/**
 * These components are made once, at module level. Made inside a `render`, each would be a new
 * component type on every draw, and React would remount the page and lose its state.
 */
const CycleScreen = lazyScreen(() => import('./screens/cycle_screen').then((m) => m.CycleScreen));
const FamilyScreen = lazyScreen(() =>
  import('./screens/family_screen').then((m) => m.FamilyScreen),
);
const HelpScreen = lazyScreen(() => import('./screens/help_screen').then((m) => m.HelpScreen));
const InsuranceScreen = lazyScreen(() =>
  import('./screens/insurance_screen').then((m) => m.InsuranceScreen),
);
const MedicinesScreen = lazyScreen(() =>
  import('./screens/medicines_screen').then((m) => m.MedicinesScreen),
);
const MessagesScreen = lazyScreen(() =>
  import('./screens/messages_screen').then((m) => m.MessagesScreen),
);
const NotificationSettingsScreen = lazyScreen(() =>
  import('./screens/notification_settings_screen').then((m) => m.NotificationSettingsScreen),
);
const PayScreen = lazyScreen(() => import('./screens/pay_screen').then((m) => m.PayScreen));
const PregnancyScreen = lazyScreen(() =>
  import('./screens/pregnancy_screen').then((m) => m.PregnancyScreen),
);
const ProfileScreen = lazyScreen(() =>
  import('./screens/profile_screen').then((m) => m.ProfileScreen),
);
const ReceiptScreen = lazyScreen(() =>
  import('./screens/receipt_screen').then((m) => m.ReceiptScreen),
);
/**
 * The module's name differs from the component's here; `then` picks the named export, so the two
 * need not match.
 */
const ReportScreen = lazyScreen(() => import('./screens/report_form').then((m) => m.ReportScreen));
const ReportThreadScreen = lazyScreen(() =>
  import('./screens/report_thread').then((m) => m.ReportThreadScreen),
);
const TipsScreen = lazyScreen(() => import('./screens/tips_screen').then((m) => m.TipsScreen));
const UseInsuranceScreen = lazyScreen(() =>
  import('./screens/use_insurance').then((m) => m.UseInsuranceScreen),
);
const VideoVisitScreen = lazyScreen(() =>
  import('./screens/video_visit_screen').then((m) => m.VideoVisitScreen),
);

/**
 * In milliseconds, so 4 seconds. The table passes it through `payPage`, which is exported so that
 * another interval can be given.
 */
const payCheckEveryMs = 4000;
const roomCheckEveryMs = 5000;

/**
 * Used as `titleOf`, which works from the visit itself; a plain `title` has no need of it.
 */
const clinicName = (appointment: Appointment) => appointment.facilityName;

/** The pay page, checking a started payment every `checkEveryMs` (tests shorten it). */
export function payPage(checkEveryMs: number): PageEntryOf<'Pay'> {
  // The route's params hold just an `appointmentId`, while `render` receives the whole
  // appointment: `visitPage` stands between the two.
  return visitPage({
    title: () => 'Pay consultation fee',
    render: (appointment, { api }) => (
      <PayScreen api={api} appointment={appointment} checkEveryMs={checkEveryMs} />
    ),
  });
}

/**
 * The `PageTable` type asks for an entry for every name in `PageParams`, so a page added there
 * does not compile until it has one here. `PageStack` uses the keys as route names, which is why
 * they must match what `openPage` is given.
 */
export const pageTable: PageTable = {
  SignIn: signInPage,
  Profile: { title: () => 'My profile', render: (_params, { api }) => <ProfileScreen api={api} /> },
  NotificationSettings: {
    title: () => 'How we contact you',
    render: (_params, { api }) => <NotificationSettingsScreen api={api} />,
  },
  Family: {
    // `tr` runs inside the function, when the title is needed. Called while the table is built, it
    // would fix the title in the language set at import.
    title: () => tr('My family'),
    render: (_params, { api }) => <FamilyScreen api={api} />,
  },
  Facility: {
    // Compared with `undefined` rather than tested for truth, so that any id counts as a move,
    // even 0. `render` makes the same test, which keeps title and content in step.
    title: ({ moving }) => facilityTitle(moving !== undefined),
    // Two ids can be in play. With `{ id: 7 }` clinic 7 is shown for a new booking; with `{ id: 7,
    // moving: 42 }` `AppointmentPage` first obtains visit 42, then clinic 7 is drawn with that
    // visit as `appointment`.
    render: ({ id, moving }, { api }) =>
      moving === undefined ? (
        <FacilityScreen api={api} id={id} openExternal={openExternal} />
      ) : (
        <AppointmentPage
          api={api}
          id={moving}
          render={(appointment) => (
            <FacilityScreen
              api={api}
              id={id}
              openExternal={openExternal}
              appointment={appointment}
            />
          )}
        />
      ),
  },
  Emergency: {
    title: () => tr('Emergency'),
    // `currentPosition` is handed over uncalled, so drawing this entry does not itself ask for the
    // patient's position.
    render: (_params, { api }) => (
      <EmergencyScreen api={api} openExternal={openExternal} currentPosition={currentPosition} />
    ),
  },
  CareMap: {
    title: () => 'Clinics on the map',
    // The clinics come straight from the params and no `api` is passed. That is why this page has
    // no address: an id could not bring the list back.
    render: ({ facilities }) => <CareMapPage facilities={facilities} />,
  },
  Cycle: {
    title: () => 'Period tracker',
    render: (_params, { api }) => <CycleScreen api={api} />,
  },
  Medicines: {
    title: () => 'Medicine reminders',
    // This page may be opened with no params at all, hence `params?.note`; a plain `params.note`
    // would throw then. Reading and saving are passed in as functions, and the screen gets no
    // `api`.
    render: (params) => (
      <MedicinesScreen
        note={params?.note}
        loadMedicines={loadMedicines}
        saveMedicines={saveMedicines}
      />
    ),
  },
  Pregnancy: {
    title: () => 'Pregnancy check-ups',
    render: (_params, { api }) => <PregnancyScreen api={api} />,
  },
  Tips: {
    title: () => 'Health tips',
    render: (_params, { api }) => <TipsScreen api={api} />,
  },
  VideoVisit: visitPage({
    title: () => tr('Video visit'),
    render: (appointment, { api }) => (
      <VideoVisitScreen
        api={api}
        appointment={appointment}
        openExternal={openExternal}
        pickPicture={pickPicture}
        checkEveryMs={roomCheckEveryMs}
      />
    ),
  }),
  Messages: visitPage({
    titleOf: clinicName,
    // The bar shows the clinic's name, which is known from the appointment and not from the
    // params, so this entry gives `titleOf` in place of `title`.
    render: (appointment, { api }) => <MessagesScreen api={api} appointment={appointment} />,
  }),
  Help: { title: () => 'Help', render: (_params, { api }) => <HelpScreen api={api} /> },
  Report: {
    title: () => 'Report a problem',
    render: (params, { api }) => <ReportScreen api={api} categories={params.categories} />,
  },
  ReportThread: {
    title: () => 'My report',
    // The `id` is a report's, not a visit's, so `visitPage` does not fit and the screen gets the
    // bare id.
    render: ({ id }, { api }) => <ReportThreadScreen api={api} id={id} />,
  },
  Insurance: {
    title: () => tr('My insurance cards'),
    // `pickPicture` resolves to null when the patient cancels and rejects when the picker fails;
    // both outcomes are the screen's to handle.
    render: (_params, { api }) => <InsuranceScreen api={api} pickPicture={pickPicture} />,
  },
  UseInsurance: visitPage({
    title: () => 'Which card?',
    render: (appointment, { api }) => <UseInsuranceScreen api={api} appointment={appointment} />,
  }),
  Pay: payPage(payCheckEveryMs),
  Receipt: visitPage({
    title: () => 'Receipt',
    // Needs no `api`: the appointment is all the receipt is given to draw from.
    render: (appointment) => <ReceiptScreen appointment={appointment} />,
  }),
};

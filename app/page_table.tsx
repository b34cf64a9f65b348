// Every page the app can open over its sections, by route name.
import type { Appointment } from './appointment';
import { tr } from './l10n';
import { openExternal } from './links';
import { loadMedicines, saveMedicines } from './medicines';
import { pickPicture } from './pick_picture';
import type { PageTable } from './pages';
import { currentPosition } from './position';
import { CareMapPage } from './screens/care_map_page';
import { CycleScreen } from './screens/cycle_screen';
import { EmergencyScreen } from './screens/emergency_screen';
import { FacilityScreen, facilityTitle, type MovedAppointment } from './screens/facility_screen';
import { FamilyScreen } from './screens/family_screen';
import { HelpScreen } from './screens/help_screen';
import { InsuranceScreen } from './screens/insurance_screen';
import { MedicinesScreen } from './screens/medicines_screen';
import { MessagesScreen } from './screens/messages_screen';
import { NotificationSettingsScreen } from './screens/notification_settings_screen';
import { PayScreen } from './screens/pay_screen';
import { PregnancyScreen } from './screens/pregnancy_screen';
import { ProfileScreen } from './screens/profile_screen';
import { ReceiptScreen } from './screens/receipt_screen';
import { ReportScreen } from './screens/report_form';
import { ReportThreadScreen } from './screens/report_thread';
import { signInPage } from './screens/sign_in_screen';
import { TipsScreen } from './screens/tips_screen';
import { UseInsuranceScreen } from './screens/use_insurance';
import { VideoVisitScreen } from './screens/video_visit_screen';

export const pageTable: PageTable = {
  SignIn: signInPage,
  Profile: { title: () => 'My profile', render: (_params, { api }) => <ProfileScreen api={api} /> },
  NotificationSettings: {
    title: () => 'How we contact you',
    render: (_params, { api }) => <NotificationSettingsScreen api={api} />,
  },
  Family: {
    title: () => tr('My family'),
    render: (_params, { api }) => <FamilyScreen api={api} />,
  },
  Facility: {
    title: (params) => facilityTitle(params.appointment as MovedAppointment | undefined),
    render: (params, { api }) => (
      <FacilityScreen
        api={api}
        id={Number(params.id)}
        openExternal={openExternal}
        appointment={(params.appointment as MovedAppointment | undefined) ?? null}
      />
    ),
  },
  Emergency: {
    title: () => tr('Emergency'),
    render: (_params, { api }) => (
      <EmergencyScreen api={api} openExternal={openExternal} currentPosition={currentPosition} />
    ),
  },
  CareMap: {
    title: () => 'Clinics on the map',
    render: (params) => <CareMapPage facilities={params.facilities} />,
  },
  Cycle: {
    title: () => 'Period tracker',
    render: (_params, { api }) => <CycleScreen api={api} />,
  },
  Medicines: {
    title: () => 'Medicine reminders',
    render: (params) => (
      <MedicinesScreen
        note={typeof params.note === 'string' ? params.note : undefined}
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
  VideoVisit: {
    title: () => tr('Video visit'),
    render: (params, { api }) => (
      <VideoVisitScreen
        api={api}
        appointment={params.appointment as Appointment}
        openExternal={openExternal}
        pickPicture={pickPicture}
        checkEveryMs={typeof params.checkEveryMs === 'number' ? params.checkEveryMs : 5000}
      />
    ),
  },
  Messages: {
    title: (params) => (params.appointment as Appointment).facilityName,
    render: (params, { api }) => (
      <MessagesScreen api={api} appointment={params.appointment as Appointment} />
    ),
  },
  Help: { title: () => 'Help', render: (_params, { api }) => <HelpScreen api={api} /> },
  Report: {
    title: () => 'Report a problem',
    render: (params, { api }) => (
      <ReportScreen
        api={api}
        categories={Array.isArray(params.categories) ? params.categories.map(String) : []}
      />
    ),
  },
  ReportThread: {
    title: () => 'My report',
    render: (params, { api }) => <ReportThreadScreen api={api} id={Number(params.id)} />,
  },
  Insurance: {
    title: () => tr('My insurance cards'),
    render: (_params, { api }) => <InsuranceScreen api={api} pickPicture={pickPicture} />,
  },
  UseInsurance: {
    title: () => 'Which card?',
    render: (params, { api }) => (
      <UseInsuranceScreen api={api} appointment={params.appointment as Appointment} />
    ),
  },
  Pay: {
    title: () => 'Pay consultation fee',
    render: (params, { api }) => (
      <PayScreen
        api={api}
        appointment={params.appointment as Appointment}
        checkEveryMs={typeof params.checkEveryMs === 'number' ? params.checkEveryMs : 4000}
      />
    ),
  },
  Receipt: {
    title: () => 'Receipt',
    render: (params) => <ReceiptScreen appointment={params.appointment as Appointment} />,
  },
};

// Every page the app can open over its sections, by route name.
import type { Appointment } from './appointment';
import { tr } from './l10n';
import { openExternal } from './links';
import { loadMedicines, saveMedicines } from './medicines';
import type { PageTable } from './pages';
import { currentPosition } from './position';
import { CareMapPage } from './screens/care_map_page';
import { EmergencyScreen } from './screens/emergency_screen';
import { FacilityScreen, facilityTitle, type MovedAppointment } from './screens/facility_screen';
import { FamilyScreen } from './screens/family_screen';
import { MedicinesScreen } from './screens/medicines_screen';
import { NotificationSettingsScreen } from './screens/notification_settings_screen';
import { PayScreen } from './screens/pay_screen';
import { ProfileScreen } from './screens/profile_screen';
import { ReceiptScreen } from './screens/receipt_screen';
import { signInPage } from './screens/sign_in_screen';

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

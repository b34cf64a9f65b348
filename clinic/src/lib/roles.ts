// What each role sees in the console; the service refuses the rest whatever the console shows.
import type { StaffRole } from '@melvira/contract/staff_desk';

export const isMelvira = (role: StaffRole) => role === 'support' || role === 'admin';

/** Whether she keeps a clinic's profile, doctors, hours and staff. */
export const managesClinic = (role: StaffRole) => role === 'clinic_admin';

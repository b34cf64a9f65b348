// How roles read in the console.
import type { StaffRole } from '@melvira/contract/staff_desk';

export const ROLE_NAMES: Record<StaffRole, string> = {
  staff: 'Front desk',
  clinic_admin: 'Clinic admin',
  support: 'Melvira support',
  admin: 'Melvira admin',
};

/**
 * Support and admin have names above but are left out here, so a list built from these choices
 * does not offer them.
 */
export const CLINIC_ROLE_CHOICES = [
  { value: 'staff', label: 'Front desk: the day’s visits' },
  { value: 'clinic_admin', label: 'Clinic admin: also the profile, doctors, hours and staff' },
] as const;

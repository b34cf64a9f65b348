// The clinic profile form: texts as typed, checked before they are sent.
import type { ClinicProfile } from '@melvira/contract/clinic_setup';

/**
 * Numbers stay as text here so that a half-typed value can stand in its field; profileBody turns
 * them into numbers.
 */
export interface ProfileDraft {
  name: string;
  district: string;
  address: string;
  phone: string;
  emergencyPhone: string;
  openingHours: string;
  emergencyCare: boolean;
  services: string[];
  insurers: string[];
  /** Shillings as typed, per service code. */
  fees: Record<string, string>;
  onlineFees: Record<string, string>;
  latitude: string;
  longitude: string;
}

/**
 * A key is present only when its field has a problem, so an empty object means none was found.
 * Latitude and longitude share position, and both fee tables share fees.
 */
export type ProfileErrors = Partial<
  Record<'name' | 'district' | 'address' | 'phone' | 'position' | 'fees', string>
>;

const typedFees = (fees: Record<string, number>) =>
  Object.fromEntries(Object.entries(fees).map(([code, fee]) => [code, String(fee)]));

/**
 * Null becomes '' for the text fields, and profileBody turns blanks back into null. The services
 * and insurers arrays are the profile's own, not copies, so an edit must replace them rather than
 * change them in place.
 */
export function profileDraft(profile: ClinicProfile): ProfileDraft {
  return {
    name: profile.name,
    district: profile.district,
    address: profile.address,
    phone: profile.phone,
    emergencyPhone: profile.emergencyPhone ?? '',
    openingHours: profile.openingHours ?? '',
    emergencyCare: profile.emergencyCare,
    services: profile.services,
    insurers: profile.insurers,
    fees: typedFees(profile.fees),
    onlineFees: typedFees(profile.onlineFees),
    latitude: profile.latitude === null ? '' : String(profile.latitude),
    longitude: profile.longitude === null ? '' : String(profile.longitude),
  };
}

/**
 * Spaces and commas go before the test, so '30,000' gives 30000. Blank text, a sign, a decimal
 * point or more than eight digits gives null, while '0' gives 0 and counts as a fee.
 */
const shillings = (typed: string | undefined) => {
  const digits = (typed ?? '').replace(/[\s,]/g, '');
  return /^\d{1,8}$/.test(digits) ? Number(digits) : null;
};

/**
 * The pattern runs before Number because Number alone would read '' as 0 and '1e2' as 100.
 */
const coordinate = (typed: string) => {
  const text = typed.trim();
  return /^-?\d{1,3}(\.\d+)?$/.test(text) ? Number(text) : null;
};

/** A typed latitude (limit 90) or longitude (limit 180) as a number, or null while it is not one. */
export function typedCoordinate(typed: string, limit: number): number | null {
  const value = coordinate(typed);
  return value !== null && Math.abs(value) <= limit ? value : null;
}

export function profileErrors(draft: ProfileDraft): ProfileErrors {
  const errors: ProfileErrors = {};
  if (!draft.name.trim()) errors.name = 'Enter the clinic’s name.';
  if (!draft.district.trim()) errors.district = 'Enter the district.';
  if (!draft.address.trim()) errors.address = 'Enter the address.';
  // Only digits count, so spacing and the plus sign do not matter: '+256 414 270222' has twelve.
  if (draft.phone.replace(/\D/g, '').length < 9) {
    errors.phone = 'Enter the main phone number, such as +256 414 123456.';
  }
  const lat = draft.latitude.trim();
  const lng = draft.longitude.trim();
  // A clinic may leave both blank. Once one is filled the other is needed too, since a blank reads
  // as null.
  if (lat !== '' || lng !== '') {
    if (typedCoordinate(lat, 90) === null || typedCoordinate(lng, 180) === null) {
      errors.position =
        'Enter both, as degrees: latitude such as 0.3136, longitude such as 32.5561.';
    }
  }
  // Looks only at services still offered, so text left behind for a dropped one cannot block the
  // form.
  const badFee = [draft.fees, draft.onlineFees].some((fees) =>
    draft.services.some(
      (code) => (fees[code] ?? '').trim() !== '' && shillings(fees[code]) === null,
    ),
  );
  if (badFee) errors.fees = 'Enter each fee in whole shillings, such as 30000, or leave it blank.';
  return errors;
}

/** Fees of the services offered only; a blank fee is left out. */
function feeTable(draft: ProfileDraft, fees: Record<string, string>) {
  const table: Record<string, number> = {};
  for (const code of draft.services) {
    const fee = shillings(fees[code]);
    if (fee !== null) table[code] = fee;
  }
  return table;
}

/**
 * Run profileErrors first: an unreadable fee is silently left out by feeTable, and the coordinates
 * go through Number here without the pattern or the limits.
 */
export function profileBody(draft: ProfileDraft) {
  const positioned = draft.latitude.trim() !== '' && draft.longitude.trim() !== '';
  return {
    name: draft.name.trim(),
    district: draft.district.trim(),
    address: draft.address.trim(),
    phone: draft.phone.trim(),
    emergencyPhone: draft.emergencyPhone.trim() || null,
    openingHours: draft.openingHours.trim() || null,
    emergencyCare: draft.emergencyCare,
    services: draft.services,
    insurers: draft.insurers,
    fees: feeTable(draft, draft.fees),
    onlineFees: feeTable(draft, draft.onlineFees),
    latitude: positioned ? Number(draft.latitude.trim()) : null,
    longitude: positioned ? Number(draft.longitude.trim()) : null,
  };
}

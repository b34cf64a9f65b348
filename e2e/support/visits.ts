// Demo clinics with free times, and visits booked and confirmed through the service.
import type { ServiceApi } from './service_api.ts';

export interface Slot {
  startUtc: string;
  doctorId: number;
  online: boolean;
}

/** A clinic's page as the service answers it. */
export interface Clinic {
  id: number;
  name: string;
  services: string[];
  insurers: string[] | null;
  fees: Record<string, number> | null;
  onlineFees: Record<string, number> | null;
  doctors: { id: number; fullName: string }[];
  slots: Slot[];
}

export interface Facility {
  id: number;
  name: string;
  nextSlotUtc: string | null;
}

/** A visit as the service answers a booking. */
export interface Visit {
  id: number;
  reference: string;
  startUtc: string;
  facilityId: number;
  facilityName: string;
  feeUgx?: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether a time is in person and later than `aheadMs` from now. */
export const inPersonAfter =
  (aheadMs = 0) =>
  (slot: Slot): boolean =>
    !slot.online && Date.parse(slot.startUtc) > Date.now() + aheadMs;

/** In person and at least a day ahead, so no rule about soon visits gets in the way. */
export const inPersonADayAhead = inPersonAfter(DAY_MS);

/**
 * The first demo clinic with open times for which `pick` finds what the journey needs; the
 * journey fails saying the demo has no clinic `lacking` describes.
 */
export async function findClinic<T>(
  api: ServiceApi,
  pick: (clinic: Clinic) => T | undefined,
  lacking: string,
): Promise<T> {
  const list = await api.call<Facility[]>('GET', '/facilities');
  for (const { id } of list.filter((facility) => facility.nextSlotUtc !== null)) {
    const found = pick(await api.call<Clinic>('GET', `/facilities/${id}`));
    if (found !== undefined) return found;
  }
  throw new Error(`No demo clinic ${lacking}`);
}

/** Books a slot for the patient, in person or by video as the slot is. */
export function bookVisit(
  api: ServiceApi,
  token: string,
  clinic: Clinic,
  slot: Slot,
  service = clinic.services[0],
): Promise<Visit> {
  return api.call<Visit>('POST', '/appointments', token, {
    doctorId: slot.doctorId,
    startUtc: slot.startUtc,
    online: slot.online,
    facilityId: clinic.id,
    service,
  });
}

/** Books the first open in-person time of any demo clinic for the patient. */
export async function bookInPerson(api: ServiceApi, token: string) {
  const { clinic, slot } = await findClinic(
    api,
    (clinic) => {
      const slot = clinic.slots.find((each) => !each.online);
      return slot && { clinic, slot };
    },
    'has an open in-person time',
  );
  return { clinic, slot, visit: await bookVisit(api, token, clinic, slot) };
}

/** The clinic's staff confirm the visit; their token, for what the journey does next. */
export async function confirmVisit(api: ServiceApi, facilityId: number, visitId: number) {
  const staff = await api.signInStaff(facilityId);
  await api.call('POST', `/staff/visits/${visitId}/confirm`, staff);
  return staff;
}

/** A demo clinic that takes an insurer, with an in-person time at least a day ahead. */
export const findInsuredTime = (api: ServiceApi) =>
  findClinic(
    api,
    (clinic) => {
      const slot = clinic.slots.find(inPersonADayAhead);
      const insurer = clinic.insurers?.[0];
      return slot && insurer ? { clinic, slot, insurer } : undefined;
    },
    'takes insurance and has an open in-person time',
  );

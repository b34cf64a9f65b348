// The facility record as the service sends it, read once here for the whole app, and the fixed
// vocabulary of service codes with their display names (kept in the shared contract).
import {
  isId,
  isMap,
  numberOrNull,
  text,
  textOrNull,
  texts,
  type JsonMap,
} from '@melvira/contract/decode';
import type { FacilityDetail, FacilityList } from '@melvira/contract/facilities';

export { serviceName, serviceVocabulary } from '@melvira/contract/vocabulary';

/** A facility as listed by GET "/facilities". */
export type FacilitySummary = FacilityList[number];
export type { Doctor, FacilityDetail, Slot } from '@melvira/contract/facilities';

function amounts(value: unknown): Record<string, number> | null {
  if (!isMap(value)) return null;
  const out: Record<string, number> = {};
  for (const [code, amount] of Object.entries(value)) {
    if (typeof amount === 'number') out[code] = amount;
  }
  return out;
}

/** The facilities of a list answer; entries without an integer "id" cannot be opened and are left out. */
export function facilityList(answer: unknown): FacilitySummary[] {
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((item): item is JsonMap => isMap(item) && isId(item.id))
    .map((item) => ({
      id: item.id as number,
      name: text(item.name),
      district: text(item.district),
      services: texts(item.services),
      rating: numberOrNull(item.rating),
      ratings: numberOrNull(item.ratings) ?? 0,
      nextSlotUtc: textOrNull(item.nextSlotUtc),
      distanceKm: numberOrNull(item.distanceKm),
      latitude: numberOrNull(item.latitude),
      longitude: numberOrNull(item.longitude),
      emergencyCare: item.emergencyCare === true,
      emergencyPhone: textOrNull(item.emergencyPhone),
      phone: text(item.phone),
    }));
}

/** The facility of a detail answer, or null when the answer is not a facility. */
export function facilityDetail(answer: unknown): FacilityDetail | null {
  if (!isMap(answer) || !isId(answer.id)) return null;
  const doctors = Array.isArray(answer.doctors) ? answer.doctors : [];
  const slots = Array.isArray(answer.slots) ? answer.slots : [];
  return {
    id: answer.id,
    name: text(answer.name),
    district: text(answer.district),
    services: texts(answer.services),
    rating: numberOrNull(answer.rating),
    ratings: numberOrNull(answer.ratings) ?? 0,
    latitude: numberOrNull(answer.latitude),
    longitude: numberOrNull(answer.longitude),
    nextSlotUtc: textOrNull(answer.nextSlotUtc),
    emergencyCare: answer.emergencyCare === true,
    emergencyPhone: textOrNull(answer.emergencyPhone),
    phone: text(answer.phone),
    address: text(answer.address),
    photo: textOrNull(answer.photo),
    openingHours: textOrNull(answer.openingHours),
    insurers: Array.isArray(answer.insurers) ? texts(answer.insurers) : null,
    fees: amounts(answer.fees),
    onlineFees: amounts(answer.onlineFees),
    doctors: doctors
      .filter((item): item is JsonMap => isMap(item) && isId(item.id))
      .map((item) => ({
        id: item.id as number,
        fullName: text(item.fullName),
        photo: textOrNull(item.photo),
        specialty: text(item.specialty),
        languages: text(item.languages),
      })),
    slots: slots
      .filter((item): item is JsonMap => isMap(item) && typeof item.startUtc === 'string')
      .map((item) => ({
        startUtc: item.startUtc as string,
        endUtc: text(item.endUtc),
        doctorId: isId(item.doctorId) ? item.doctorId : -1,
        online: item.online === true,
      })),
  };
}

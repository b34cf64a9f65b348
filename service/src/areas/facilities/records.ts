import type { FacilityDetail, ListedFacility } from './directory.js';

// Picture paths are relative to "/api", as the app reads them. The digest in the query changes
// with the picture, so a cached copy is never shown after a new one is put in.
export const facilityPhotoPath = (id: number, tag: string) => `/facilities/${id}/photo?v=${tag}`;
export const doctorPhotoPath = (id: number, tag: string) => `/doctors/${id}/photo?v=${tag}`;

const nullable = (type: string) => ({ type: [type, 'null'] });
const feeTable = { type: ['object', 'null'], additionalProperties: { type: 'integer' } };

const common = {
  id: { type: 'integer' },
  name: { type: 'string' },
  district: { type: 'string' },
  services: { type: 'array', items: { type: 'string' } },
  rating: nullable('number'),
  ratings: { type: 'integer' },
  nextSlotUtc: nullable('string'),
  latitude: nullable('number'),
  longitude: nullable('number'),
  emergencyCare: { type: 'boolean' },
  emergencyPhone: nullable('string'),
  phone: { type: 'string' },
};

export const facilityListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: { ...common, distanceKm: nullable('number') },
    required: Object.keys(common),
  },
} as const;

const doctorAnswer = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    fullName: { type: 'string' },
    photo: nullable('string'),
    specialty: { type: 'string' },
    languages: { type: 'string' },
  },
  required: ['id', 'fullName', 'photo', 'specialty', 'languages'],
};

const slotAnswer = {
  type: 'object',
  properties: {
    startUtc: { type: 'string' },
    endUtc: { type: 'string' },
    doctorId: { type: 'integer' },
    online: { type: 'boolean' },
  },
  required: ['startUtc', 'endUtc', 'doctorId', 'online'],
};

const detailOnly = {
  address: { type: 'string' },
  photo: nullable('string'),
  openingHours: nullable('string'),
  insurers: { type: ['array', 'null'], items: { type: 'string' } },
  fees: feeTable,
  onlineFees: feeTable,
  doctors: { type: 'array', items: doctorAnswer },
  slots: { type: 'array', items: slotAnswer },
};

export const facilityDetailAnswer = {
  type: 'object',
  properties: { ...common, ...detailOnly },
  required: [...Object.keys(common), ...Object.keys(detailOnly)],
} as const;

export const reviewListAnswer = {
  type: 'array',
  items: {
    type: 'object',
    properties: { comment: { type: 'string' }, stars: { type: 'integer' } },
    required: ['comment', 'stars'],
  },
} as const;

export function listRecord(row: ListedFacility) {
  const { nextSlot, distanceKm, ...rest } = row;
  return {
    ...rest,
    nextSlotUtc: nextSlot?.toISOString() ?? null,
    ...(distanceKm === undefined ? {} : { distanceKm }),
  };
}

export function detailRecord(row: FacilityDetail) {
  const { photoTag, slots, doctors, ...rest } = row;
  return {
    ...rest,
    nextSlotUtc: slots[0]?.start.toISOString() ?? null,
    photo: photoTag ? facilityPhotoPath(row.id, photoTag) : null,
    doctors: doctors.map(({ photoTag: tag, ...doctor }) => ({
      ...doctor,
      photo: tag ? doctorPhotoPath(doctor.id, tag) : null,
    })),
    slots: slots.map((slot) => ({
      startUtc: slot.start.toISOString(),
      endUtc: slot.end.toISOString(),
      doctorId: slot.doctorId,
      online: slot.online,
    })),
  };
}

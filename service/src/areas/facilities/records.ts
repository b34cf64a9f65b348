import type { FacilityDetail } from './directory.js';

// Picture paths are relative to "/api", as the app reads them. The digest in the query changes
// with the picture, so a cached copy is never shown after a new one is put in.
export const facilityPhotoPath = (id: number, tag: string) => `/facilities/${id}/photo?v=${tag}`;
export const doctorPhotoPath = (id: number, tag: string) => `/doctors/${id}/photo?v=${tag}`;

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

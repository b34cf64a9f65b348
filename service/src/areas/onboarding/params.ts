import { rowIdSchema } from '../../lib/ids.js';

export interface ClinicParams {
  facilityId: number;
}

export interface DoctorParams extends ClinicParams {
  doctorId: number;
}

/** `/staff/clinics/:facilityId/…`, the id read as a number by the schema. */
export const clinicParams = {
  type: 'object',
  properties: { facilityId: rowIdSchema },
  required: ['facilityId'],
} as const;

/** `/staff/clinics/:facilityId/doctors/:doctorId/…`. */
export const doctorParams = {
  type: 'object',
  properties: { facilityId: rowIdSchema, doctorId: rowIdSchema },
  required: ['facilityId', 'doctorId'],
} as const;

/** The clinic of a path before the schema has read it, for checks made before the body is. */
export const rawClinicId = (params: unknown) =>
  Number((params as { facilityId?: string }).facilityId);

import { rowIdSchema } from '../../lib/ids.js';

export interface ClinicParams {
  facilityId: number;
}

/** `/staff/clinics/:facilityId/…`, the id read as a number by the schema. */
export const clinicParams = {
  type: 'object',
  properties: { facilityId: rowIdSchema },
  required: ['facilityId'],
} as const;

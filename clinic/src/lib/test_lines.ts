// A desk line for the tests, with only what a test cares about given.
import type { DeskLine } from '@melvira/contract/staff_visits';

export const deskLine = (fields: Partial<DeskLine> & { id: number }): DeskLine => ({
  reference: `R${fields.id}`,
  status: 'Confirmed',
  startUtc: '2026-03-03T05:00:00Z',
  endUtc: '2026-03-03T05:30:00Z',
  isOnline: false,
  service: 'AntenatalCare',
  doctorId: 1,
  doctorName: 'Dr. Akello',
  patientName: 'Amina',
  patientPhone: null,
  forName: null,
  feeUgx: null,
  arrivedUtc: null,
  payment: null,
  insurance: null,
  waitingMessages: 0,
  requestedUtc: '2026-03-01T05:00:00Z',
  ...fields,
});

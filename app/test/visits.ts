// The clinic, doctor and service most screen tests book with; a test adds the visit's own fields.
import type { Appointment } from '../appointment';

const atMengo = {
  facilityId: 3,
  facilityName: 'Mengo Clinic',
  facilityAddress: 'Namirembe Road',
  facilityPhone: '+256 700 000 111',
  doctorId: 5,
  doctorName: 'Dr Nakato',
  service: 'AntenatalCare',
  isOnline: false,
};

/** A visit record at Mengo Clinic with Dr Nakato; `fields` add to or replace what it holds. */
export function mengoVisit<T extends Record<string, unknown>>(fields: T): typeof atMengo & T {
  return { ...atMengo, ...fields };
}

/** A confirmed, unpaid antenatal visit at Nsambya Clinic, as paying and receipts use it. */
export const nsambyaVisit: Appointment = {
  id: 41,
  status: 'Confirmed',
  startUtc: '2026-03-03T07:00:00Z',
  reference: 'K7PX2M',
  facilityId: 5,
  facilityName: 'Nsambya Clinic',
  facilityAddress: 'Nsambya Road',
  facilityPhone: '0414 000000',
  doctorId: 1,
  doctorName: 'Dr. Sarah Namuli',
  service: 'AntenatalCare',
  feeUgx: 50_000,
};

// What the booking form works out from the facility record and the patient's choices, each time
// it is drawn, and the bodies it sends.
import type { FacilityDetail, Slot } from './facility';
import { dayLabel, shillings, ugandaTime, whenLabel } from './format';
import { tr } from './l10n';
import { waitingListAnswer, type WaitingEntry } from '@melvira/contract/appointments';
import { readerOf } from '@melvira/contract/decode';
import type { FamilyMember } from './family';

/** A family member as booking uses one from GET "/family". */
export type BookingMember = Pick<FamilyMember, 'id' | 'name' | 'birthYear' | 'declared'>;

/** The patient's choices on the form. */
export interface BookingChoices {
  service: string | null;
  doctorId: number | null;
  /** A day label, e.g. "Fri 7 Mar". */
  day: string | null;
  /** The chosen slot's "startUtc". */
  time: string | null;
  videoWanted: boolean;
  someoneElse: boolean;
  name: string;
  memberId: number | string | null;
  saveThem: boolean;
  underEighteen: boolean;
  guardianChoice: string | null;
  declared: boolean;
}

export const noChoices: BookingChoices = {
  service: null,
  doctorId: null,
  day: null,
  time: null,
  videoWanted: false,
  someoneElse: false,
  name: '',
  memberId: null,
  saveThem: false,
  underEighteen: false,
  guardianChoice: null,
  declared: false,
};

type Json = Record<string, unknown>;

export const readWaitingList = readerOf(waitingListAnswer);

/** Doctor id to waiting entry id, for the entries of GET "/waiting" at this facility. */
export function waitingEntries(
  entries: readonly WaitingEntry[],
  facilityId: number,
): Map<number, number> {
  return new Map(
    entries
      .filter((entry) => entry.facilityId === facilityId)
      .map((entry) => [entry.doctorId, entry.id]),
  );
}

/**
 * The choices the form makes by itself before each draw: the only service, and the only doctor
 * once a doctor who no longer takes bookings is cleared.
 */
export function automaticChoices(
  facility: Pick<FacilityDetail, 'services' | 'doctors'>,
  service: string | null,
  doctorId: number | null,
): { service: string | null; doctorId: number | null } {
  const chosenService =
    service === null && facility.services.length === 1 ? facility.services[0] : service;
  let chosenDoctor = facility.doctors.some((doctor) => doctor.id === doctorId) ? doctorId : null;
  if (chosenDoctor === null && facility.doctors.length === 1) chosenDoctor = facility.doctors[0].id;
  return { service: chosenService, doctorId: chosenDoctor };
}

export function doctorSlots(slots: readonly Slot[], doctorId: number | null): Slot[] {
  return slots.filter((slot) => slot.doctorId === doctorId);
}

const slotDay = (slot: Slot) => dayLabel(ugandaTime(slot.startUtc));

/** The distinct Uganda days of the slots, in order of first appearance. */
export function bookingDays(slots: readonly Slot[]): string[] {
  return [...new Set(slots.map(slotDay))];
}

export function daySlots(slots: readonly Slot[], day: string | null): Slot[] {
  return slots.filter((slot) => slotDay(slot) === day);
}

/** The chosen time is one of the day's and can be taken as a video visit. */
export function videoPossible(slotsOfDay: readonly Slot[], time: string | null): boolean {
  return slotsOfDay.some((slot) => slot.startUtc === time && slot.online);
}

/** The consultation fee for the chosen service, the video fee when the visit is by video. */
export function bookingFee(
  facility: Pick<FacilityDetail, 'fees' | 'onlineFees'>,
  service: string | null,
  asVideo: boolean,
): number | null {
  if (service === null) return null;
  const online = asVideo ? feeOf(facility.onlineFees, service) : null;
  return online ?? feeOf(facility.fees, service);
}

function feeOf(fees: Record<string, number> | null, service: string): number | null {
  return fees !== null && Object.hasOwn(fees, service) ? fees[service] : null;
}

/** Whom the visit is for is settled: herself or a member, or someone else with a name. */
export function nameOk(someoneElse: boolean, name: string): boolean {
  return !someoneElse || name.trim() !== '';
}

/** Booking for a child whose guardian declaration is not on record yet. */
export function needsDeclaration(
  choices: Pick<BookingChoices, 'someoneElse' | 'underEighteen' | 'memberId'>,
  family: readonly BookingMember[],
  now: Date,
): boolean {
  if (choices.someoneElse) return choices.underEighteen;
  const member = family.find((m) => m.id === choices.memberId);
  if (member === undefined || member.declared || member.birthYear === null) return false;
  return now.getFullYear() - member.birthYear < 18;
}

/** Everything the form shows that follows from the record and the choices. */
export interface BookingView {
  doctorSlots: Slot[];
  days: string[];
  daySlots: Slot[];
  videoPossible: boolean;
  asVideo: boolean;
  fee: number | null;
  nameOk: boolean;
  canRequest: boolean;
  needsDeclaration: boolean;
}

export function bookingView(
  facility: FacilityDetail,
  choices: BookingChoices,
  family: readonly BookingMember[],
  sending: boolean,
  now: Date,
): BookingView {
  const ofDoctor = doctorSlots(facility.slots, choices.doctorId);
  const ofDay = daySlots(ofDoctor, choices.day);
  const possible = videoPossible(ofDay, choices.time);
  const asVideo = choices.videoWanted && possible;
  const named = nameOk(choices.someoneElse, choices.name);
  return {
    doctorSlots: ofDoctor,
    days: bookingDays(ofDoctor),
    daySlots: ofDay,
    videoPossible: possible,
    asVideo,
    fee: bookingFee(facility, choices.service, asVideo),
    nameOk: named,
    canRequest:
      choices.service !== null &&
      choices.doctorId !== null &&
      choices.time !== null &&
      named &&
      !sending,
    needsDeclaration: needsDeclaration(choices, family, now),
  };
}

/**
 * Up to two initials of a doctor's name, leaving out every word that begins with "dr" in any
 * letter case ("Dr.", "DR", but also "Drusilla").
 */
export function initials(fullName: string): string {
  return fullName
    .split(/\s+/)
    .filter((word) => word !== '' && !word.toLowerCase().startsWith('dr'))
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

/** The bottom bar's button label. */
export function requestLabel(sending: boolean, moving: boolean, time: string | null): string {
  if (sending) return 'Sending...';
  if (time === null) return moving ? 'Choose a new time' : tr('Request appointment');
  return `${moving ? 'Move to' : 'Request'} ${whenLabel(time)}`;
}

/** The fee line under the service chips. */
export function feeText(fee: number, asVideo: boolean): string {
  // A free in-person visit is no video visit, so it reads as a fee of nothing.
  if (fee === 0 && asVideo) return 'No consultation fee for a video visit';
  return `Consultation fee: ${shillings(fee)}`;
}

/** The body of POST "/appointments", keys in the order the service reads them. */
export function bookingBody(
  facilityId: number,
  choices: BookingChoices & { service: string; doctorId: number; time: string },
  asVideo: boolean,
  withDeclaration: boolean,
  savedMemberId: number | string | null,
): Json {
  const body: Json = {
    doctorId: choices.doctorId,
    startUtc: choices.time,
    online: asVideo,
    facilityId,
    service: choices.service,
  };
  const memberId = savedMemberId ?? choices.memberId;
  if (memberId !== null) body.familyMemberId = memberId;
  else if (choices.someoneElse) body.forName = choices.name.trim();
  if (withDeclaration) {
    body.guardianRelationship = choices.guardianChoice;
    body.guardianDeclared = true;
  }
  return body;
}

/** The body of POST "/family" when the person booked for is saved for next time. */
export function savedPersonBody(choices: BookingChoices): Json {
  const body: Json = { name: choices.name.trim() };
  if (choices.underEighteen) {
    body.guardianRelationship = choices.guardianChoice;
    body.guardianDeclared = true;
  }
  return body;
}

/** The body of POST "/appointments/{id}/reschedule". */
export function moveBody(doctorId: number, time: string, asVideo: boolean): Json {
  return { doctorId, startUtc: time, online: asVideo };
}

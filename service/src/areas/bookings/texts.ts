import { whenLabel } from '../../lib/labels.js';

/** A visit's start in Uganda time as texts show it, e.g. "Thu 5 Mar, 9:30 am". */
export const whenText = whenLabel;

/** What a booking text may tell: where, when and the reference; never what the visit is for. */
export interface TextedVisit {
  facilityName: string;
  startUtc: Date;
  reference: string;
}

/** The texts sent to the patient's phone as a visit changes. */
export const bookingTexts = {
  requested: (visit: TextedVisit) =>
    `Melvira: your request for ${whenText(visit.startUtc)} at ${visit.facilityName} was sent. We will text you when it is confirmed. Ref ${visit.reference}.`,
  confirmed: (visit: TextedVisit) =>
    `Melvira: ${visit.facilityName} confirmed your visit on ${whenText(visit.startUtc)}. Ref ${visit.reference}.`,
  declined: (visit: TextedVisit) =>
    `Melvira: ${visit.facilityName} could not keep your visit on ${whenText(visit.startUtc)}. Open Melvira to choose another time. Ref ${visit.reference}.`,
  unanswered: (visit: TextedVisit) =>
    `Melvira: ${visit.facilityName} did not answer your request for ${whenText(visit.startUtc)}. Sorry. Open Melvira to choose another time. Ref ${visit.reference}.`,
  moved: (visit: TextedVisit) =>
    `Melvira: your visit at ${visit.facilityName} moved to ${whenText(visit.startUtc)}. We will text you when it is confirmed. Ref ${visit.reference}.`,
  cancelled: (visit: TextedVisit) =>
    `Melvira: your visit at ${visit.facilityName} on ${whenText(visit.startUtc)} is cancelled. Ref ${visit.reference}.`,
  reminder: (visit: TextedVisit) =>
    `Melvira: a reminder of your visit at ${visit.facilityName} on ${whenText(visit.startUtc)}. Ref ${visit.reference}.`,
  timeOpened: (facilityName: string) =>
    `A time has opened at ${facilityName}. Open Melvira to book.`,
} as const;

export type BookingTextKind = Exclude<keyof typeof bookingTexts, 'timeOpened'>;

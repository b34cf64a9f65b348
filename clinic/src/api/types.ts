// What the service answers, as the console reads it.

export interface StaffMember {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  /** Null for Melvira's own accounts. */
  facilityId: number | null;
  facilityName: string | null;
  role: StaffRole;
}

/**
 * A type checks nothing at run time; a kept session with the role 'owner' is turned away by
 * readSession's schema.
 */
export type StaffRole = 'staff' | 'clinic_admin' | 'support' | 'admin';

/** A clinic's profile as its admin keeps it. */
export interface ClinicProfile {
  id: number;
  name: string;
  district: string;
  address: string;
  phone: string;
  emergencyPhone: string | null;
  openingHours: string | null;
  emergencyCare: boolean;
  services: string[];
  insurers: string[];
  /** Shillings per service code. */
  fees: Record<string, number>;
  /**
   * Kept apart from `fees`, so a service can have a price in one and none in the other. A code
   * without an entry gives undefined, not 0.
   */
  onlineFees: Record<string, number>;
  /**
   * Compare with null and not by truthiness: 0 is a real latitude, and the equator runs through
   * Uganda.
   */
  latitude: number | null;
  longitude: number | null;
  verified: boolean;
  licenceExpires: string | null;
  hasPhoto: boolean;
}

export interface Insurer {
  id: number;
  name: string;
}

/**
 * Arrival is not among these: a patient who has come still has a 'Confirmed' visit, with the time
 * in arrivedUtc. changeLine keeps a line among the requests only while it reads 'Requested', so
 * that exact word matters.
 */
export type VisitStatus =
  'Requested' | 'Confirmed' | 'Declined' | 'Cancelled' | 'Completed' | 'Missed';

export interface DeskLine {
  id: number;
  reference: string;
  status: VisitStatus;
  /**
   * JSON has no date type, so times travel as text and need parsing before any sum is done with
   * them.
   */
  startUtc: string;
  endUtc: string;
  isOnline: boolean;
  service: string;
  doctorId: number;
  doctorName: string;
  patientName: string | null;
  patientPhone: string | null;
  forName: string | null;
  /**
   * null is no known fee and 0 is a fee of nothing, so a truthiness check would mix them up.
   */
  feeUgx: number | null;
  /**
   * The 'arrived' move fills this with the present time as its guess and leaves the status alone.
   */
  arrivedUtc: string | null;
  payment: string | null;
  insurance: string | null;
  waitingMessages: number;
  requestedUtc: string;
}

export interface DayAnswer {
  day: string;
  /**
   * The same visit can stand here and in `requests` at once, as a waiting one does, so a change to
   * a line has to be made in both lists.
   */
  visits: DeskLine[];
  requests: DeskLine[];
}

export interface Counts {
  requests: number;
  messages: number;
  headsUps: number;
  refunds: number;
  reports: number;
}

export interface Clinic {
  id: number;
  name: string;
  services: string[];
  doctors: { id: number; fullName: string; specialty: string }[];
}

export interface LabOrder {
  id: number;
  testName: string;
  status: string;
  /**
   * Left out when there is none, where DeskLine's fee is null: test for undefined here.
   */
  feeUgx?: number;
  resultId?: number;
}

export interface PrescriptionItem {
  id: number;
  drug: string;
  dose: string;
  frequency: string;
  days?: number;
  instructions?: string;
}

/**
 * Has no arrival, payment or insurance state; a page that needs those reads the visit's DeskLine
 * beside it with useVisitLine.
 */
export interface VisitDetail {
  id: number;
  reference: string;
  status: VisitStatus;
  startUtc: string;
  isOnline: boolean;
  service: string;
  doctorName: string;
  patientName: string | null;
  patientPhone: string | null;
  forName: string | null;
  feeUgx: number | null;
  noteSummary: string | null;
  notePrescription: string | null;
  followUpOn: string | null;
  labOrders: LabOrder[];
  /**
   * null is no prescription at all, which is not the same as one whose items are empty.
   */
  prescription: { status: string; items: PrescriptionItem[] } | null;
  results: { id: number; title: string; contentType: string; isNew: boolean }[];
  referrals: { id: number; toFacilityName: string; reason: string; shared: boolean }[];
}

export interface Thread {
  messages: { id: number; fromClinic: boolean; text: string; sentAt: string }[];
  open: boolean;
}

export interface VideoState {
  reason?: string;
  agreed: boolean;
  photos: number[];
  open: boolean;
  doctorReady: boolean;
  ended: boolean;
  /**
   * Always a string, unlike `reason` and `url`, which may be left out.
   */
  problem: string;
  url?: string;
}

/**
 * Describes a card that is there; a visit without one gives null in place of the whole claim.
 */
export interface Claim {
  status: string;
  note: string | null;
  cardId: number | null;
  insurer: string;
  memberNumber: string;
  holderName: string;
  expiresOn: string | null;
  hasPhoto: boolean;
}

export interface HeadsUp {
  id: number;
  reference: string;
  reason: string;
  etaMinutes: number | null;
  note: string | null;
  /**
   * Does two jobs in useHeadsUps: the newest one is sent as `since`, and the merge goes by it to
   * let go of those over a day old.
   */
  sentUtc: string;
  patientName: string | null;
  patientPhone: string | null;
}

/**
 * Named visitId because an entry stands for a visit's whole conversation; it is the id useThread
 * takes.
 */
export interface WaitingThread {
  visitId: number;
  reference: string;
  startUtc: string;
  waiting: number;
  lastSentAt: string | null;
}

export interface Refund {
  id: number;
  /**
   * The visit's id, not the payment's: useMarkRefunded takes a payment id, and both are plain
   * numbers the compiler cannot tell apart.
   */
  appointmentId: number;
  reference: string;
  amountUgx: number;
  method: string;
  phone: string;
  completedAt: string | null;
}

export interface ReportEntry {
  id: number;
  reference: string;
  category: string;
  subject: string;
  about: string;
  status: string;
  escalated: boolean;
  appointmentId: number | null;
  patientName: string | null;
  updatedUtc: string;
}

export interface ReportConversation {
  id: number;
  subject: string;
  about: string;
  status: string;
  reference: string;
  category: string;
  messages: { side: string; text: string; sentAt: string }[];
}

export interface OpenTime {
  doctorId: number;
  startUtc: string;
  endUtc: string;
  online: boolean;
}

export interface Figures {
  visits: number;
  weeks: { weekStart: string; visits: number }[];
  /**
   * null is no figure to show, where 0 would say that no visit was missed; the same holds for the
   * two below.
   */
  missedShare: number | null;
  medianConfirmMinutes: number | null;
  bookedShare: number | null;
}

export interface NumbersAnswer {
  total: Figures;
  /**
   * Each doctor has the full set of figures the total has, so one view can show either.
   */
  doctors: (Figures & { doctorId: number; name: string })[];
}

export interface ListedClinic {
  id: number;
  name: string;
  district: string;
}

export interface ComingVisit {
  id: number;
  reference: string;
  startUtc: string;
  status: VisitStatus;
  service: string;
  online: boolean;
}

export interface ClinicDoctor {
  id: number;
  fullName: string;
  specialty: string;
  languages: string;
  active: boolean;
  hasPhoto: boolean;
  hours: {
    weekday: number;
    startsAt: string;
    endsAt: string;
    slotMinutes: number;
    online: boolean;
  }[];
  daysOff: { id: number; firstDay: string; lastDay: string; note: string | null }[];
}

export interface TeamMember {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  role: StaffRole;
  active: boolean;
}

export interface Team {
  members: TeamMember[];
  /**
   * People asked but not yet members: these ids number the invites and may equal a member's id, so
   * do not mix the two in one keyed list.
   */
  invites: { id: number; name: string; email: string; role: StaffRole; expiresAt: string }[];
}

export interface ClinicEntry {
  id: number;
  name: string;
  district: string;
  verified: boolean;
  licenceNumber: string | null;
  licenceExpires: string | null;
  unverifiedReason: string | null;
  state: 'expired' | 'waiting' | 'verified';
}

export interface ClinicChange {
  id: number;
  subject: string;
  /**
   * unknown, because what changed depends on the subject; narrow it before reading anything from
   * it.
   */
  before: unknown;
  after: unknown;
  at: string;
  by: string | null;
}

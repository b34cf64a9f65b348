// Demo clinics for trying the app and for tests. Every clinic, person, phone number, address and
// comment here is made up; the towns and their rough positions are real.
import type { FeeTable } from '../db/schema.js';
import type { ServiceCode } from '../core/care_services.js';

/**
 * A closed set, so a misspelt picture name fails to compile. Clinics and doctors share the one
 * type, which means the compiler would accept a doctor's picture on a clinic; only the rows below
 * keep the two kinds apart. An entry without a picture uses null.
 */
export type DemoPicture =
  'clinic_1' | 'clinic_2' | 'clinic_3' | 'doctor_1' | 'doctor_2' | 'doctor_3';

/** Weekly hours in Uganda time; days run 1 (Monday) to 7 (Sunday). */
export interface DemoHours {
  /**
   * Each number is one day of the week, so [1, 3, 5] is Monday, Wednesday and Friday. Every listed
   * day gets the same from, to and slot length; a day with other times needs an entry of its own.
   */
  days: number[];
  /**
   * Written as 24-hour 'HH:MM' with a leading zero and no zone. The type is a plain string, so
   * nothing here rejects a malformed time or a `from` that falls after `to`.
   */
  from: string;
  to: string;
  /**
   * Need not divide the period evenly: 09:00 to 16:00 is 420 minutes, which holds nine whole slots
   * of 45 minutes with 15 minutes left over.
   */
  slotMinutes: number;
  /**
   * Applies to the whole entry, so a doctor who sees patients both in person and by video needs
   * two entries, one of each kind.
   */
  online: boolean;
}

/**
 * One member of a clinic's staff, midwives, nurses and sonographers included. There is no link
 * back to the clinic: a doctor belongs to whichever clinic's `doctors` array holds the object.
 */
export interface DemoDoctor {
  fullName: string;
  specialty: string;
  /**
   * One comma-separated string rather than a list. doctorsFrom gives every doctor of a clinic the
   * same value, so it can't differ between colleagues without changing that function.
   */
  languages: string;
  photo: DemoPicture | null;
  hours: DemoHours[];
  /**
   * False keeps the doctor in the data, hours and all, while marking that she no longer works
   * there. Removing the row instead would lose her from the demo altogether.
   */
  active: boolean;
}

/**
 * A review carries no author and no doctor; it belongs to the clinic whose array holds it. The
 * rows below use whole stars from 2 to 5, but the type itself sets no bounds.
 */
export interface DemoReview {
  stars: number;
  comment: string | null;
  /**
   * An age rather than a date, so the rows stay recent whenever the data is used. Turning it into
   * a date needs a current time from the caller.
   */
  daysAgo: number;
}

/**
 * The full form of a clinic, with everything worked out. The rows in this module are written in
 * the shorter ClinicLines form and expanded by clinic(), which fills in the phone numbers, fees,
 * doctors and reviews.
 */
export interface DemoClinic {
  verified: boolean;
  name: string;
  district: string;
  address: string;
  /**
   * Decimal degrees, negative south of the equator, as for the clinics in Mbarara, Masaka and
   * Kabale.
   */
  latitude: number;
  longitude: number;
  phone: string;
  /**
   * Null exactly when emergencyCare is false, because clinic() derives both from the same flag.
   * Code that builds a DemoClinic by hand has to keep the two in step itself.
   */
  emergencyPhone: string | null;
  /**
   * Text for people to read. It is not parsed here or compared with the doctors' hours, so a
   * change to one does not carry over to the other.
   */
  openingHours: string;
  emergencyCare: boolean;
  services: ServiceCode[];
  /**
   * Insurer names as spelled in INSURERS, not ids. An empty array means the clinic lists no
   * insurer.
   */
  insurers: string[];
  /**
   * Whole shillings, with one entry for every service the clinic lists, because feesFor walks that
   * same list.
   */
  fees: FeeTable;
  /**
   * Holds only the services offered by video. A missing key means no video visit for that service,
   * while 0 means a free one, so test for the key or for undefined and not for a truthy fee.
   */
  onlineFees: FeeTable;
  photo: DemoPicture | null;
  doctors: DemoDoctor[];
  reviews: DemoReview[];
}

// Usual in-person fees in shillings; each clinic scales them by its own price level.
const BASE_FEES: Record<ServiceCode, number> = {
  Obstetrics: 50_000,
  AntenatalCare: 25_000,
  FamilyPlanning: 20_000,
  CancerScreening: 40_000,
  Fertility: 80_000,
  GynaeOncology: 70_000,
  BenignGynaecology: 45_000,
  Ultrasound: 35_000,
  AdolescentHealth: 20_000,
  Menopause: 40_000,
  PelvicFloor: 60_000,
};

// Care that needs hands or a scanner is never offered by video.
const IN_PERSON_ONLY: ServiceCode[] = ['Obstetrics', 'Ultrasound', 'PelvicFloor'];
/**
 * Has an effect only at clinics whose video setting is 'free-advice'; a 'paid' clinic charges for
 * these too. A service that also stood in IN_PERSON_ONLY would get no video fee at all, since
 * feesFor checks that list first.
 */
const FREE_BY_VIDEO: ServiceCode[] = ['FamilyPlanning', 'AdolescentHealth'];

/**
 * 'none' leaves the online fee table empty, 'paid' charges 70% of the clinic's price for each
 * service that can be done by video, and 'free-advice' does the same except that the FREE_BY_VIDEO
 * services cost 0.
 */
type Video = 'none' | 'paid' | 'free-advice';

/**
 * Builds both fee tables in one pass over the clinic's services. With level 0.8 and 'free-advice',
 * CancerScreening costs 40,000 x 0.8 = 32,000 in person and 22,400 by video, rounded to 22,000,
 * while FamilyPlanning costs 16,000 in person and 0 by video. An empty service list gives two
 * empty tables, and a repeated service just writes the same figures again.
 */
function feesFor(services: ServiceCode[], level: number, video: Video) {
  // Rounds to the nearest thousand shillings, with halves going up: AntenatalCare at level 0.9 is
  // 22,500 and becomes 23,000. An amount under 500 would come out as 0 and so look free, which the
  // present base fees and levels stay far above.
  const roundTo = (value: number) => Math.round(value / 1000) * 1000;
  const fees: FeeTable = {};
  const onlineFees: FeeTable = {};
  for (const service of services) {
    // Set before the video check below, so every listed service has an in-person fee even when the
    // loop then skips to the next one. BASE_FEES is a Record over ServiceCode, so a new code won't
    // compile until it has a base fee.
    fees[service] = roundTo(BASE_FEES[service] * level);
    // Skipping leaves the key out of onlineFees, which is how a service is marked as not available
    // by video. Storing 0 here would turn it into a free video visit.
    if (video === 'none' || IN_PERSON_ONLY.includes(service)) continue;
    // The 70% is taken from the exact scaled price, not from the rounded in-person fee, so the two
    // roundings don't add up. CancerScreening at level 1.2 gives 40,000 x 1.2 x 0.7 = 33,600,
    // stored as 34,000.
    onlineFees[service] =
      video === 'free-advice' && FREE_BY_VIDEO.includes(service)
        ? 0
        : roundTo(BASE_FEES[service] * level * 0.7);
  }
  // The two names must match the DemoClinic fields, because clinic() spreads this object straight
  // into its result.
  return { fees, onlineFees };
}

// Hours patterns shared by the doctors below.
const WEEKDAY_MORNINGS: DemoHours = {
  days: [1, 2, 3, 4, 5],
  from: '08:00',
  to: '13:00',
  slotMinutes: 30,
  online: false,
};
/**
 * Starts an hour after WEEKDAY_MORNINGS ends, so one doctor can hold both without a clash on
 * Monday, Wednesday or Friday. It shares no day with TUE_THU.
 */
const WEEKDAY_AFTERNOONS_VIDEO: DemoHours = {
  days: [1, 3, 5],
  from: '14:00',
  to: '17:00',
  slotMinutes: 30,
  online: true,
};
/**
 * Overlaps WEEKDAY_MORNINGS on both of its days, from 09:00 to 13:00, so the two should not be
 * given to the same doctor; no row below does so.
 */
const TUE_THU: DemoHours = {
  days: [2, 4],
  from: '09:00',
  to: '16:00',
  slotMinutes: 45,
  online: false,
};
/**
 * Lies within WEEKEND_DUTY's Saturday from 10:00 to 13:00. Give a doctor one or the other, as the
 * rows below do.
 */
const SATURDAY: DemoHours = {
  days: [6],
  from: '09:00',
  to: '13:00',
  slotMinutes: 30,
  online: false,
};
/**
 * The longest slots of these patterns: six one-hour slots on each of the two days.
 */
const WEEKEND_DUTY: DemoHours = {
  days: [6, 7],
  from: '10:00',
  to: '16:00',
  slotMinutes: 60,
  online: false,
};
/**
 * Six 20-minute slots an evening, Monday to Thursday. It begins after every daytime pattern has
 * ended, so it can be combined with any of them.
 */
const EVENING_VIDEO: DemoHours = {
  days: [1, 2, 3, 4],
  from: '18:00',
  to: '20:00',
  slotMinutes: 20,
  online: true,
};
/**
 * Falls inside WEEKDAY_MORNINGS on both days, so those two must not be paired. It can be joined
 * with either video pattern, which start at 14:00 and 18:00.
 */
const MON_WED: DemoHours = {
  days: [1, 3],
  from: '08:30',
  to: '12:30',
  slotMinutes: 30,
  online: false,
};

/**
 * Compact row for one doctor, read by position. The labels are only for the reader: name and
 * specialty are both strings, so swapping them still compiles. The last place may be left out and
 * then counts as active.
 */
type DoctorLine = [
  fullName: string,
  specialty: string,
  photo: DemoPicture | null,
  hours: DemoHours[],
  active?: boolean,
];

/**
 * Expands the short rows into doctors, keeping their order and giving each the clinic's languages.
 * The DemoHours objects are passed on, not copied, so the same pattern object is shared by doctors
 * across many clinics; changing one in place would change the hours of them all.
 */
function doctorsFrom(languages: string, lines: DoctorLine[]): DemoDoctor[] {
  // The default applies only when the fifth place is missing, so an explicit false survives and
  // marks a doctor who has left.
  return lines.map(([fullName, specialty, photo, hours, active = true]) => ({
    fullName,
    specialty,
    languages,
    photo,
    hours,
    active,
  }));
}

/**
 * Reviews refer to these by position, counting from 0, so add new ones at the end. Inserting or
 * reordering would silently move other reviews to different words, such as a five-star row landing
 * on the complaint about waiting over an hour (number 14). Some also suit only certain clinics:
 * number 12 speaks of a delivery, and is used only where Obstetrics is offered.
 */
const COMMENTS = [
  'The midwife explained every step and I never felt rushed.',
  'Clean rooms and kind nurses. The wait was a bit long on Monday.',
  'They called me back the same day to confirm my visit.',
  'The doctor listened to me properly. I will come back.',
  'Good scan, clear answers. Parking is hard to find.',
  'My daughter felt comfortable talking to the nurse, which matters a lot.',
  'The video call worked well and saved me a long journey.',
  'Friendly reception, but bring change for the boda at the gate.',
  'They took my pain seriously and followed up with a phone call.',
  'Very private. Nobody asked my business in the waiting room.',
  'The fees were exactly what the app said. No surprises.',
  'Busy on Saturday, so come early. Staff were patient with everyone.',
  'I delivered here. The night team was calm and very skilled.',
  'Helpful advice on family planning without any judgement.',
  'Waited over an hour even with a booking.',
  'The pharmacy next door had everything the doctor prescribed.',
];

// Stars, and a comment picked from the list by number (null for stars only), days ago.
function reviewsFrom(
  lines: [stars: number, comment: number | null, daysAgo: number][],
): DemoReview[] {
  // The null test has to come first, because null would count as 0 in the remainder and pick the
  // first comment. With 16 comments, number 14 picks the fifteenth and number 16 wraps round to
  // the first. A negative number finds nothing and ends up as null, the same as a review with
  // stars only.
  return lines.map(([stars, comment, daysAgo]) => ({
    stars,
    comment: comment === null ? null : (COMMENTS[comment % COMMENTS.length] ?? null),
    daysAgo,
  }));
}

/**
 * The short form in which the clinics below are written. It leaves out what can be worked out, so
 * the fees, phone numbers and emergency details of a clinic can't be typed in inconsistently.
 */
interface ClinicLines {
  /**
   * Leaving it out means verified, so a clinic that should stay hidden must say false outright.
   */
  verified?: boolean;
  name: string;
  district: string;
  address: string;
  /**
   * Latitude first, then longitude. Both are plain numbers, so a swapped pair would compile and
   * put the clinic far outside Uganda.
   */
  at: [latitude: number, longitude: number];
  /**
   * Two digits that end both phone numbers: '01' gives a main number ending in 101 and an
   * emergency number ending in 201. Each clinic needs its own value, or two clinics would share a
   * number; nothing here checks that.
   */
  phoneEnd: string;
  /**
   * Decides both emergencyCare and whether there is an emergency number. In the rows below it goes
   * together with DAY_AND_NIGHT opening hours, though that pairing is kept by hand.
   */
  emergency: boolean;
  openingHours: string;
  services: ServiceCode[];
  insurers: string[];
  /**
   * Multiplies every base fee, where 1 is the usual price. The clinics below range from 0.7 to
   * 1.2.
   */
  level: number;
  /**
   * Governs the fees only. Whether a doctor has video hours comes from her own patterns, so the
   * two must be set to agree.
   */
  video: Video;
  photo: DemoPicture | null;
  languages: string;
  doctors: DoctorLine[];
  /**
   * Stars, comment number and days ago, in that order. The number is a position in COMMENTS and is
   * turned into text by reviewsFrom.
   */
  reviews: [number, number | null, number][];
}

/**
 * Turns one short row into a full DemoClinic, handing the fees, doctors and reviews to the helpers
 * above. It does no checking of its own: services, coordinates and names go through as written,
 * and the services and insurers arrays are the row's own, not copies.
 */
function clinic(lines: ClinicLines): DemoClinic {
  return {
    verified: lines.verified ?? true,
    name: lines.name,
    district: lines.district,
    address: lines.address,
    latitude: lines.at[0],
    longitude: lines.at[1],
    phone: `+256 700 000 1${lines.phoneEnd}`,
    emergencyPhone: lines.emergency ? `+256 700 000 2${lines.phoneEnd}` : null,
    openingHours: lines.openingHours,
    emergencyCare: lines.emergency,
    services: lines.services,
    insurers: lines.insurers,
    ...feesFor(lines.services, lines.level, lines.video),
    photo: lines.photo,
    doctors: doctorsFrom(lines.languages, lines.doctors),
    reviews: reviewsFrom(lines.reviews),
  };
}

/**
 * The one place where insurer names are spelled. The clinics and DEMO_INSURERS both read from
 * here, so the names match exactly. A new entry also needs a row in DEMO_INSURERS, or clinics
 * could name an insurer that is never loaded. Loading skips names already present, so after a name
 * is changed, a database filled earlier keeps the old insurer and gains the new one beside it.
 */
export const INSURERS = {
  pearl: 'Pearl Crest Health Cover',
  nile: 'Nile Mutual Care',
  savanna: 'Savanna Family Medical Plan',
  crane: 'Crane Shield Insurance',
  lakeside: 'Lakeside Community Health Fund',
};

/**
 * Used by every clinic below with emergency set, and by no other.
 */
const DAY_AND_NIGHT = 'Open day and night, every day';
/**
 * Describes the clinic, not its staff: some clinics with this text have doctors on EVENING_VIDEO,
 * which runs until 20:00.
 */
const WEEKDAYS_AND_SATURDAY = 'Mon to Fri 8:00 to 17:00, Sat 9:00 to 13:00';
const WEEKDAYS = 'Mon to Fri 8:00 to 17:00';

/**
 * Built once, when the module loads, by calling clinic() for each row. It must stay below the
 * constants it relies on, such as BASE_FEES, COMMENTS, INSURERS and the hours patterns, since
 * reading a const before its line has run throws. When adding a clinic, match `video` to the
 * doctors: every clinic with video fees has at least one doctor with online hours, and no clinic
 * set to 'none' has any. The readonly type guards the list itself, not the objects in it.
 */
export const DEMO_CLINICS: readonly DemoClinic[] = [
  clinic({
    name: "Lumina Women's Health Centre",
    district: 'Kampala',
    address: 'Plot 14 Acacia Lane, Kololo, Kampala',
    at: [0.3301, 32.593],
    phoneEnd: '01',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: [
      'Obstetrics',
      'AntenatalCare',
      'FamilyPlanning',
      'CancerScreening',
      'Ultrasound',
      'Fertility',
    ],
    insurers: [INSURERS.pearl, INSURERS.nile, INSURERS.crane],
    level: 1.2,
    video: 'paid',
    photo: 'clinic_2',
    languages: 'English, Luganda',
    doctors: [
      [
        'Dr. Sarah Nakato',
        'Obstetrician & gynaecologist',
        'doctor_1',
        [WEEKDAY_MORNINGS, WEEKDAY_AFTERNOONS_VIDEO],
      ],
      ['Dr. Joseph Ssekandi', 'Fertility specialist', 'doctor_3', [TUE_THU]],
      ['Grace Namubiru', 'Senior midwife', 'doctor_2', [WEEKEND_DUTY, MON_WED]],
      ['Dr. Irene Nantongo', 'Sonographer', null, [SATURDAY, TUE_THU]],
      // Has left the clinic: keeps her history, takes no bookings.
      ['Dr. Lillian Namayanja', 'Gynaecologist', null, [MON_WED], false],
    ],
    reviews: [
      [5, 0, 3],
      [4, 1, 12],
      [5, null, 20],
      [3, 14, 41],
      [5, 12, 60],
    ],
  }),
  clinic({
    name: 'Mirembe Bloom Maternity Hospital',
    district: 'Kampala',
    address: '22 Kisugu Road, Makindye, Kampala',
    at: [0.3135, 32.5811],
    phoneEnd: '02',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'Ultrasound', 'PelvicFloor', 'BenignGynaecology'],
    insurers: [INSURERS.savanna, INSURERS.nile],
    level: 1.2,
    video: 'none',
    photo: 'clinic_1',
    languages: 'English, Luganda, Swahili',
    doctors: [
      ['Dr. Harriet Namutebi', 'Obstetrician & gynaecologist', 'doctor_2', [WEEKDAY_MORNINGS]],
      ['Dr. Moses Kato', 'Urogynaecologist', 'doctor_3', [TUE_THU]],
      ['Esther Nambi', 'Midwife', null, [WEEKEND_DUTY]],
    ],
    reviews: [
      [5, 12, 5],
      [4, 3, 18],
      [2, 14, 33],
    ],
  }),
  clinic({
    name: 'Nuru Family Health Clinic',
    district: 'Kampala',
    address: 'Kabalagala Crescent 7, Kampala',
    at: [0.296, 32.6035],
    phoneEnd: '03',
    emergency: false,
    openingHours: WEEKDAYS_AND_SATURDAY,
    services: ['FamilyPlanning', 'AdolescentHealth', 'CancerScreening', 'AntenatalCare'],
    insurers: [INSURERS.pearl],
    level: 0.8,
    video: 'free-advice',
    photo: 'clinic_3',
    languages: 'English, Luganda',
    doctors: [
      ['Brenda Nabirye', 'Family planning nurse', 'doctor_1', [WEEKDAY_MORNINGS, EVENING_VIDEO]],
      ['Dr. Patience Birungi', 'General practitioner', null, [MON_WED, SATURDAY]],
    ],
    reviews: [
      [5, 13, 2],
      [5, 5, 9],
      [4, null, 14],
      [4, 9, 30],
    ],
  }),
  clinic({
    name: "Lakeview Mothers' Clinic",
    district: 'Wakiso',
    address: 'Airport Road 3, Entebbe',
    at: [0.062, 32.47],
    phoneEnd: '04',
    emergency: false,
    openingHours: WEEKDAYS_AND_SATURDAY,
    services: ['AntenatalCare', 'Ultrasound', 'FamilyPlanning'],
    insurers: [INSURERS.lakeside, INSURERS.pearl],
    level: 1,
    video: 'paid',
    photo: 'clinic_3',
    languages: 'English, Luganda',
    doctors: [
      [
        'Dr. Juliet Nakimuli',
        'Obstetrician & gynaecologist',
        'doctor_2',
        [TUE_THU, WEEKDAY_AFTERNOONS_VIDEO],
      ],
      ['Ruth Nansubuga', 'Midwife', null, [WEEKDAY_MORNINGS]],
    ],
    reviews: [
      [4, 4, 6],
      [5, 10, 25],
    ],
  }),
  clinic({
    name: "Sunrise Women's Clinic Nansana",
    district: 'Wakiso',
    address: 'Hoima Road, Nansana Town, Wakiso',
    at: [0.364, 32.528],
    phoneEnd: '05',
    emergency: false,
    openingHours: WEEKDAYS,
    services: ['FamilyPlanning', 'CancerScreening', 'Menopause', 'BenignGynaecology'],
    insurers: [],
    level: 0.9,
    video: 'paid',
    photo: null,
    languages: 'English, Luganda',
    doctors: [
      ['Dr. Winnie Kyomuhendo', 'Gynaecologist', 'doctor_1', [MON_WED, EVENING_VIDEO]],
      ['Agnes Nalubega', 'Nurse', null, [WEEKDAY_MORNINGS]],
    ],
    reviews: [[3, 7, 11]],
  }),
  clinic({
    name: 'Mukono Hillside Maternity Centre',
    district: 'Mukono',
    address: 'Kampala-Jinja Highway, Mukono Town',
    at: [0.357, 32.752],
    phoneEnd: '06',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'Ultrasound', 'FamilyPlanning'],
    insurers: [INSURERS.savanna],
    level: 1,
    video: 'none',
    photo: 'clinic_1',
    languages: 'English, Luganda',
    doctors: [
      ['Dr. David Mwesigwa', 'Obstetrician & gynaecologist', 'doctor_3', [WEEKDAY_MORNINGS]],
      ['Doreen Nakabugo', 'Midwife', 'doctor_2', [WEEKEND_DUTY, TUE_THU]],
      ['Lydia Nalwanga', 'Sonographer', null, [MON_WED]],
    ],
    reviews: [
      [5, 12, 8],
      [4, 11, 21],
      [5, null, 40],
    ],
  }),
  clinic({
    name: "Ankole Rose Women's Hospital",
    district: 'Mbarara',
    address: 'High Street 40, Mbarara City',
    at: [-0.607, 30.658],
    phoneEnd: '07',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: [
      'Obstetrics',
      'AntenatalCare',
      'GynaeOncology',
      'CancerScreening',
      'Ultrasound',
      'PelvicFloor',
    ],
    insurers: [INSURERS.nile, INSURERS.crane],
    level: 1.1,
    video: 'paid',
    photo: 'clinic_2',
    languages: 'English, Runyankole',
    doctors: [
      [
        'Dr. Ainembabazi Kemigisha',
        'Gynae oncologist',
        'doctor_1',
        [TUE_THU, WEEKDAY_AFTERNOONS_VIDEO],
      ],
      ['Dr. Samuel Tumusiime', 'Obstetrician & gynaecologist', 'doctor_3', [WEEKDAY_MORNINGS]],
      ['Peace Atuhaire', 'Midwife', null, [WEEKEND_DUTY]],
      ['Dr. Sylvia Ahimbisibwe', 'Urogynaecologist', 'doctor_2', [MON_WED]],
    ],
    reviews: [
      [5, 3, 4],
      [5, 8, 15],
      [4, 4, 19],
      [4, null, 50],
    ],
  }),
  clinic({
    name: 'Kakoba Family Clinic',
    district: 'Mbarara',
    address: 'Kakoba Road 9, Mbarara City',
    at: [-0.612, 30.666],
    phoneEnd: '08',
    emergency: false,
    openingHours: WEEKDAYS_AND_SATURDAY,
    services: ['AntenatalCare', 'FamilyPlanning', 'AdolescentHealth'],
    insurers: [],
    level: 0.8,
    video: 'free-advice',
    photo: 'clinic_3',
    languages: 'English, Runyankole',
    doctors: [
      ['Miriam Natukunda', 'Family planning nurse', 'doctor_2', [WEEKDAY_MORNINGS, EVENING_VIDEO]],
      ['Dr. Isaac Byaruhanga', 'General practitioner', null, [SATURDAY, MON_WED]],
    ],
    reviews: [
      [4, 13, 7],
      [5, 5, 28],
    ],
  }),
  clinic({
    name: 'Acholi Dawn Maternity Hospital',
    district: 'Gulu',
    address: 'Awich Road 12, Gulu City',
    at: [2.775, 32.299],
    phoneEnd: '09',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'PelvicFloor', 'Ultrasound', 'FamilyPlanning'],
    insurers: [INSURERS.crane],
    level: 0.9,
    video: 'none',
    photo: 'clinic_1',
    languages: 'English, Acholi',
    doctors: [
      ['Dr. Florence Akello', 'Obstetrician & gynaecologist', 'doctor_1', [WEEKDAY_MORNINGS]],
      ['Dr. Patrick Okello', 'Fistula surgeon', 'doctor_3', [TUE_THU]],
      ['Betty Atim', 'Midwife', 'doctor_2', [WEEKEND_DUTY]],
      ['Joan Adong', 'Midwife', null, [MON_WED, SATURDAY]],
    ],
    reviews: [
      [5, 12, 10],
      [5, 8, 16],
      [4, 1, 35],
    ],
  }),
  clinic({
    name: "Pece Women's Clinic",
    district: 'Gulu',
    address: 'Pece Division, Lacor Road 5, Gulu City',
    at: [2.78, 32.31],
    phoneEnd: '10',
    emergency: false,
    openingHours: WEEKDAYS,
    services: ['FamilyPlanning', 'CancerScreening', 'AdolescentHealth'],
    insurers: [],
    level: 0.8,
    video: 'free-advice',
    photo: null,
    languages: 'English, Acholi',
    doctors: [
      ['Rebecca Achan', 'Nurse', null, [WEEKDAY_MORNINGS, EVENING_VIDEO]],
      ['Dr. Ronald Ocen', 'General practitioner', 'doctor_3', [TUE_THU]],
    ],
    reviews: [[4, 9, 13]],
  }),
  clinic({
    name: "Source Bay Women's Clinic",
    district: 'Jinja',
    address: 'Main Street 31, Jinja City',
    at: [0.431, 33.205],
    phoneEnd: '11',
    emergency: false,
    openingHours: WEEKDAYS_AND_SATURDAY,
    services: ['Fertility', 'BenignGynaecology', 'Menopause', 'CancerScreening'],
    insurers: [INSURERS.lakeside, INSURERS.nile],
    level: 1.2,
    video: 'paid',
    photo: 'clinic_3',
    languages: 'English, Lusoga',
    doctors: [
      [
        'Dr. Mariam Nabirye',
        'Fertility specialist',
        'doctor_2',
        [TUE_THU, WEEKDAY_AFTERNOONS_VIDEO],
      ],
      ['Dr. Emmanuel Waiswa', 'Gynaecologist', null, [MON_WED]],
    ],
    reviews: [
      [5, 6, 2],
      [4, 10, 17],
    ],
  }),
  clinic({
    name: 'Nile Crest Maternity Hospital',
    district: 'Jinja',
    address: 'Nalufenya Road 8, Jinja City',
    at: [0.444, 33.203],
    phoneEnd: '12',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'Ultrasound'],
    insurers: [INSURERS.lakeside],
    level: 1,
    video: 'none',
    photo: 'clinic_2',
    languages: 'English, Lusoga, Luganda',
    doctors: [
      ['Dr. Naome Babirye', 'Obstetrician & gynaecologist', 'doctor_1', [WEEKDAY_MORNINGS]],
      ['Sharon Kagoya', 'Midwife', null, [WEEKEND_DUTY]],
    ],
    reviews: [
      [4, 2, 9],
      [5, 12, 26],
    ],
  }),
  clinic({
    name: "Elgon View Women's Hospital",
    district: 'Mbale',
    address: 'Republic Street 17, Mbale City',
    at: [1.08, 34.179],
    phoneEnd: '13',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'PelvicFloor', 'GynaeOncology', 'CancerScreening'],
    insurers: [INSURERS.crane, INSURERS.savanna],
    level: 1,
    video: 'paid',
    photo: 'clinic_1',
    languages: 'English, Lugisu',
    doctors: [
      ['Dr. Immaculate Wanyenze', 'Obstetrician & gynaecologist', 'doctor_2', [WEEKDAY_MORNINGS]],
      ['Dr. Simon Wamala', 'Gynae oncologist', 'doctor_3', [TUE_THU, WEEKDAY_AFTERNOONS_VIDEO]],
      ['Alice Namono', 'Midwife', null, [WEEKEND_DUTY]],
    ],
    reviews: [
      [5, 0, 6],
      [3, 15, 22],
      [4, null, 44],
    ],
  }),
  clinic({
    name: 'West Nile Hope Clinic',
    district: 'Arua',
    address: 'Weatherhead Park Lane 4, Arua City',
    at: [3.023, 30.91],
    phoneEnd: '14',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'FamilyPlanning'],
    insurers: [],
    level: 0.8,
    video: 'none',
    photo: 'clinic_3',
    languages: 'English, Lugbara',
    doctors: [
      ['Dr. Ayikoru Drani', 'Obstetrician & gynaecologist', 'doctor_1', [WEEKDAY_MORNINGS]],
      ['Eunice Candiru', 'Midwife', 'doctor_2', [WEEKEND_DUTY, TUE_THU]],
    ],
    reviews: [
      [5, 12, 12],
      [4, 11, 31],
    ],
  }),
  clinic({
    name: 'Lango Sunrise Maternity',
    district: 'Lira',
    address: 'Obote Avenue 21, Lira City',
    at: [2.248, 32.901],
    phoneEnd: '15',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'Ultrasound', 'FamilyPlanning'],
    insurers: [INSURERS.crane],
    level: 0.9,
    video: 'none',
    photo: 'clinic_2',
    languages: 'English, Lango',
    doctors: [
      ['Dr. Jane Apio', 'Obstetrician & gynaecologist', null, [WEEKDAY_MORNINGS]],
      ['Dr. Denis Opio', 'Sonographer', 'doctor_3', [MON_WED]],
      ['Christine Auma', 'Midwife', 'doctor_1', [WEEKEND_DUTY]],
    ],
    reviews: [[4, 1, 5]],
  }),
  clinic({
    name: "Rwenzori Mist Women's Clinic",
    district: 'Kabarole',
    address: 'Lugard Road 6, Fort Portal City',
    at: [0.66, 30.275],
    phoneEnd: '16',
    emergency: false,
    openingHours: WEEKDAYS_AND_SATURDAY,
    services: ['AntenatalCare', 'FamilyPlanning', 'Menopause', 'CancerScreening'],
    insurers: [INSURERS.pearl],
    level: 0.9,
    video: 'paid',
    photo: 'clinic_3',
    languages: 'English, Rutooro',
    doctors: [
      ['Dr. Kabasinguzi Faith', 'Gynaecologist', 'doctor_2', [TUE_THU, EVENING_VIDEO]],
      ['Olivia Kobusinge', 'Nurse', null, [WEEKDAY_MORNINGS]],
    ],
    reviews: [
      [5, 6, 8],
      [5, 3, 19],
    ],
  }),
  clinic({
    name: "Buddu Women's Health Centre",
    district: 'Masaka',
    address: 'Edward Avenue 15, Masaka City',
    at: [-0.334, 31.736],
    phoneEnd: '17',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'CancerScreening', 'BenignGynaecology'],
    insurers: [INSURERS.savanna, INSURERS.pearl],
    level: 1,
    video: 'paid',
    photo: 'clinic_1',
    languages: 'English, Luganda',
    doctors: [
      [
        'Dr. Proscovia Nalule',
        'Obstetrician & gynaecologist',
        'doctor_1',
        [WEEKDAY_MORNINGS, WEEKDAY_AFTERNOONS_VIDEO],
      ],
      ['Dr. Charles Ssemakula', 'Gynaecologist', null, [TUE_THU]],
      ['Hadijah Nakiganda', 'Midwife', 'doctor_2', [WEEKEND_DUTY]],
    ],
    reviews: [
      [4, 4, 3],
      [5, 12, 14],
      [3, 7, 29],
    ],
  }),
  clinic({
    name: 'Bunyoro Crane Clinic',
    district: 'Hoima',
    address: 'Main Street 2, Hoima City',
    at: [1.432, 31.35],
    phoneEnd: '18',
    emergency: false,
    openingHours: WEEKDAYS,
    services: ['AntenatalCare', 'FamilyPlanning', 'Ultrasound'],
    insurers: [],
    level: 0.8,
    video: 'none',
    photo: null,
    languages: 'English, Runyoro',
    doctors: [
      ['Dr. Stella Kunihira', 'General practitioner', 'doctor_2', [WEEKDAY_MORNINGS]],
      ['Janet Kugonza', 'Sonographer', null, [TUE_THU]],
    ],
    reviews: [],
  }),
  clinic({
    name: 'Teso Light Maternity Centre',
    district: 'Soroti',
    address: 'Gweri Road 11, Soroti City',
    at: [1.715, 33.611],
    phoneEnd: '19',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'FamilyPlanning', 'PelvicFloor'],
    insurers: [INSURERS.crane],
    level: 0.9,
    video: 'none',
    photo: 'clinic_2',
    languages: 'English, Ateso',
    doctors: [
      ['Dr. Agnes Amongin', 'Obstetrician & gynaecologist', 'doctor_1', [WEEKDAY_MORNINGS]],
      ['Dr. Peter Okiror', 'Fistula surgeon', 'doctor_3', [TUE_THU]],
      ['Margaret Aguti', 'Midwife', null, [WEEKEND_DUTY]],
    ],
    reviews: [
      [5, 8, 9],
      [4, null, 23],
    ],
  }),
  clinic({
    name: "Kigezi Highlands Women's Clinic",
    district: 'Kabale',
    address: 'Kabale-Katuna Road 3, Kabale Town',
    at: [-1.25, 29.989],
    phoneEnd: '20',
    emergency: false,
    openingHours: WEEKDAYS_AND_SATURDAY,
    services: ['AntenatalCare', 'FamilyPlanning', 'Fertility', 'Menopause'],
    insurers: [INSURERS.nile],
    level: 1,
    video: 'paid',
    photo: 'clinic_3',
    languages: 'English, Rukiga',
    doctors: [
      [
        'Dr. Edith Tukahirwa',
        'Fertility specialist',
        'doctor_2',
        [TUE_THU, WEEKDAY_AFTERNOONS_VIDEO],
      ],
      ['Prossy Ninsiima', 'Nurse', null, [WEEKDAY_MORNINGS]],
    ],
    reviews: [
      [5, 5, 4],
      [4, 2, 37],
    ],
  }),
  clinic({
    name: 'Rock View Family Clinic',
    district: 'Tororo',
    address: 'Bazaar Street 19, Tororo Town',
    at: [0.693, 34.18],
    phoneEnd: '21',
    emergency: false,
    openingHours: WEEKDAYS,
    services: ['FamilyPlanning', 'AntenatalCare', 'AdolescentHealth', 'CancerScreening'],
    insurers: [],
    level: 0.8,
    video: 'free-advice',
    photo: 'clinic_1',
    languages: 'English, Ateso, Dhopadhola',
    doctors: [
      ['Dr. Susan Akoth', 'General practitioner', 'doctor_1', [MON_WED, EVENING_VIDEO]],
      ['Milly Adikini', 'Family planning nurse', null, [WEEKDAY_MORNINGS]],
    ],
    reviews: [[4, 13, 10]],
  }),
  clinic({
    name: "Kasese Valley Women's Clinic",
    district: 'Kasese',
    address: 'Stanley Street 5, Kasese Town',
    at: [0.183, 30.082],
    phoneEnd: '22',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'Ultrasound'],
    insurers: [INSURERS.savanna],
    level: 0.9,
    video: 'none',
    photo: 'clinic_2',
    languages: 'English, Lhukonzo',
    doctors: [
      ['Dr. Kabugho Evelyn', 'Obstetrician & gynaecologist', null, [WEEKDAY_MORNINGS]],
      ['Masika Annet', 'Midwife', 'doctor_2', [WEEKEND_DUTY, TUE_THU]],
    ],
    reviews: [[5, 12, 15]],
  }),
  clinic({
    name: 'Busoga Bloom Clinic',
    district: 'Iganga',
    address: 'Main Street 27, Iganga Town',
    at: [0.61, 33.469],
    phoneEnd: '23',
    emergency: false,
    openingHours: WEEKDAYS_AND_SATURDAY,
    services: ['AntenatalCare', 'FamilyPlanning', 'BenignGynaecology'],
    insurers: [INSURERS.lakeside],
    level: 0.8,
    video: 'paid',
    photo: null,
    languages: 'English, Lusoga',
    doctors: [
      ['Dr. Rehema Naigaga', 'Gynaecologist', 'doctor_1', [MON_WED, WEEKDAY_AFTERNOONS_VIDEO]],
      ['Zaituni Nabwire', 'Midwife', null, [SATURDAY, TUE_THU]],
    ],
    reviews: [
      [3, 14, 6],
      [4, 9, 20],
    ],
  }),
  clinic({
    name: 'Masindi Sunbird Clinic',
    district: 'Masindi',
    address: 'Masindi Port Road 10, Masindi Town',
    at: [1.674, 31.716],
    phoneEnd: '24',
    emergency: false,
    openingHours: WEEKDAYS,
    services: ['AntenatalCare', 'FamilyPlanning', 'CancerScreening', 'Menopause'],
    insurers: [],
    level: 0.8,
    video: 'paid',
    photo: 'clinic_3',
    languages: 'English, Runyoro',
    doctors: [
      [
        'Dr. Beatrice Kyalisiima',
        'General practitioner',
        'doctor_2',
        [WEEKDAY_MORNINGS, EVENING_VIDEO],
      ],
      ['Dr. Robert Isingoma', 'Gynaecologist', 'doctor_3', [TUE_THU]],
    ],
    reviews: [[4, 10, 12]],
  }),
  clinic({
    name: "Kitgum Mothers' Care Centre",
    district: 'Kitgum',
    address: 'Uhuru Drive 8, Kitgum Town',
    at: [3.278, 32.886],
    phoneEnd: '25',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'FamilyPlanning', 'AdolescentHealth'],
    insurers: [],
    level: 0.8,
    video: 'free-advice',
    photo: 'clinic_1',
    languages: 'English, Acholi',
    doctors: [
      ['Dr. Grace Lanyero', 'Obstetrician & gynaecologist', 'doctor_1', [WEEKDAY_MORNINGS]],
      ['Santa Aciro', 'Midwife', null, [WEEKEND_DUTY, EVENING_VIDEO]],
    ],
    reviews: [
      [5, 8, 7],
      [5, null, 18],
    ],
  }),
  // Not yet checked by Melvira: never shown to patients.
  clinic({
    verified: false,
    name: 'Kawala Corner Clinic',
    district: 'Kampala',
    address: 'Kawala Road 2, Kampala',
    at: [0.352, 32.556],
    phoneEnd: '91',
    emergency: true,
    openingHours: DAY_AND_NIGHT,
    services: ['Obstetrics', 'AntenatalCare', 'FamilyPlanning'],
    insurers: [],
    level: 0.7,
    video: 'none',
    photo: 'clinic_3',
    languages: 'English, Luganda',
    doctors: [['Dr. Unverified Kasule', 'General practitioner', null, [WEEKDAY_MORNINGS]]],
    reviews: [[5, 0, 2]],
  }),
  clinic({
    verified: false,
    name: "Gayaza Road Women's Clinic",
    district: 'Wakiso',
    address: 'Gayaza Road, Kasangati, Wakiso',
    at: [0.437, 32.605],
    phoneEnd: '92',
    emergency: false,
    openingHours: WEEKDAYS,
    services: ['FamilyPlanning', 'AntenatalCare'],
    insurers: [],
    level: 0.7,
    video: 'none',
    photo: null,
    languages: 'English, Luganda',
    doctors: [['Nurse Namatovu Pending', 'Nurse', null, [MON_WED]]],
    reviews: [],
  }),
  clinic({
    verified: false,
    name: 'Ruti Junction Clinic',
    district: 'Mbarara',
    address: 'Ruti Trading Centre, Mbarara City',
    at: [-0.585, 30.642],
    phoneEnd: '93',
    emergency: false,
    openingHours: WEEKDAYS,
    services: ['AntenatalCare', 'Ultrasound'],
    insurers: [],
    level: 0.7,
    video: 'none',
    photo: null,
    languages: 'English, Runyankole',
    doctors: [['Dr. Ruti Kamugisha', 'Sonographer', null, [TUE_THU]]],
    reviews: [],
  }),
];

/*
 * Pins the booking form's rules: which days, times and fees follow from a facility's record and
 * the choices made so far, and what is sent in the end. The first groups try single rules, mostly
 * on one shared facility; the view group puts complete choices through `bookingView`, and the last
 * compares request bodies as JSON text. Slots are stored in UTC and expected in Uganda time, so a
 * late evening slot belongs to the next day. `appLanguage` is the one piece of shared state a test
 * changes, and it is put back afterwards.
 */
import {
  automaticChoices,
  bookingBody,
  bookingDays,
  bookingFee,
  bookingView,
  daySlots,
  doctorSlots,
  feeText,
  initials,
  moveBody,
  nameOk,
  needsDeclaration,
  noChoices,
  requestLabel,
  savedPersonBody,
  videoPossible,
  waitingEntries,
  type BookingChoices,
  type BookingMember,
} from './booking_rules';
import type { Doctor, FacilityDetail, Slot } from './facility';
import { appLanguage } from './l10n';

const doctor = (id: number): Doctor => ({
  id,
  fullName: `Doctor ${id}`,
  photo: null,
  specialty: 'Obstetrics',
  languages: 'English',
});

// Uganda is UTC+3: 21:30 UTC on Thursday is half past midnight on Friday.
const slots: Slot[] = [
  { startUtc: '2030-03-07T06:00:00Z', endUtc: '', doctorId: 1, online: false },
  { startUtc: '2030-03-08T07:00:00Z', endUtc: '', doctorId: 2, online: true },
  { startUtc: '2030-03-07T21:30:00Z', endUtc: '', doctorId: 1, online: true },
  { startUtc: '2030-03-08T09:00:00Z', endUtc: '', doctorId: 1, online: false },
  { startUtc: '2030-03-07T08:00:00Z', endUtc: '', doctorId: 1, online: false },
];

/**
 * The fee tables differ on purpose: AntenatalCare has a video fee of 0, FamilyPlanning has no
 * video fee at all. A rule that mixes up zero and missing gives a wrong amount for one of them.
 */
const facility: FacilityDetail = {
  id: 5,
  name: 'Nsambya',
  district: 'Kampala',
  services: ['AntenatalCare', 'FamilyPlanning'],
  rating: null,
  ratings: 0,
  latitude: null,
  longitude: null,
  nextSlotUtc: null,
  emergencyCare: false,
  emergencyPhone: null,
  phone: '',
  address: '',
  photo: null,
  openingHours: null,
  insurers: null,
  fees: { AntenatalCare: 50000, FamilyPlanning: 20000 },
  onlineFees: { AntenatalCare: 0 },
  doctors: [doctor(1), doctor(2)],
  slots,
};

/**
 * Months count from 0, so this is 1 June 2030. Ages rest on the birth year alone: 2013 gives 17
 * and 2012 gives 18. A date in the middle of the year keeps the year the same in any time zone.
 */
const now = new Date(2030, 5, 1);

describe('slots, days and times', () => {
  test("a doctor's slots keep the answer's order; days are Uganda days in first-seen order", () => {
    // Doctor 1 has four of the five slots, and they are not in time order: the last one is back on
    // Thursday. The result must stay unsorted, and that second Thursday slot must not add a second
    // 'Thu 7 Mar' to the days.
    const ofDoctor = doctorSlots(slots, 1);
    expect(ofDoctor.map((s) => s.startUtc)).toEqual([
      '2030-03-07T06:00:00Z',
      '2030-03-07T21:30:00Z',
      '2030-03-08T09:00:00Z',
      '2030-03-07T08:00:00Z',
    ]);
    expect(bookingDays(ofDoctor)).toEqual(['Thu 7 Mar', 'Fri 8 Mar']);
    // The first of these is dated 7 March in UTC but starts at 00:30 on Friday in Uganda. Grouping
    // by the UTC date would put it under Thursday.
    expect(daySlots(ofDoctor, 'Fri 8 Mar').map((s) => s.startUtc)).toEqual([
      '2030-03-07T21:30:00Z',
      '2030-03-08T09:00:00Z',
    ]);
    // Before a day or a doctor is chosen the answer is an empty list, not all the slots.
    expect(daySlots(ofDoctor, null)).toEqual([]);
    expect(doctorSlots(slots, null)).toEqual([]);
  });

  test.each([
    ['an online time of the day', '2030-03-07T21:30:00Z', true],
    ['an in-person time of the day', '2030-03-08T09:00:00Z', false],
    ["another doctor's online time", '2030-03-08T07:00:00Z', false],
    ['no time', null, false],
  ])('video possible for %s: %s', (_case, time, expected) => {
    // The list holds just doctor 1's two Friday slots, 21:30Z online and 09:00Z in person. The
    // other doctor's 07:00Z slot is online too, but it is not in this list, so it must not make
    // video possible.
    const ofDay = daySlots(doctorSlots(slots, 1), 'Fri 8 Mar');
    expect(videoPossible(ofDay, time)).toBe(expected);
  });
});

describe('the fee', () => {
  // A video fee of 0 is an answer of its own and must not fall back to the in-person 50000; only a
  // missing one does, as for FamilyPlanning. A service in neither table, or none chosen, gives
  // null.
  test.each([
    [null, false, null],
    ['AntenatalCare', false, 50000],
    ['AntenatalCare', true, 0],
    // No video fee for the service: the in-person fee stands.
    ['FamilyPlanning', true, 20000],
    ['Fertility', false, null],
  ])('%s, video %s: %s', (service, asVideo, fee) => {
    expect(bookingFee(facility, service, asVideo)).toBe(fee);
  });

  test('without fee tables there is no fee', () => {
    expect(bookingFee({ fees: null, onlineFees: null }, 'AntenatalCare', true)).toBeNull();
  });

  // The wording without an amount needs both a fee of 0 and a video visit; an in-person fee of 0
  // is still written out as UGX 0.
  test.each([
    [50000, false, 'Consultation fee: UGX 50,000'],
    [15000, true, 'Consultation fee: UGX 15,000'],
    [0, true, 'No consultation fee for a video visit'],
    [0, false, 'Consultation fee: UGX 0'],
  ])('%s, video %s reads %s', (fee, asVideo, text) => {
    expect(feeText(fee, asVideo)).toBe(text);
  });
});

describe('whom the visit is for', () => {
  // The name counts only when the visit is for someone else, and is judged without the spaces
  // around it, so three spaces are as good as none.
  test.each([
    [false, '', true],
    [true, '', false],
    [true, '   ', false],
    [true, ' Nakato ', true],
  ])('someone else %s, name "%s": name ok %s', (someoneElse, name, ok) => {
    expect(nameOk(someoneElse, name)).toBe(ok);
  });

  const family: BookingMember[] = [
    { id: 1, name: 'Child of 17', birthYear: 2013, declared: false },
    { id: 2, name: 'Declared child', birthYear: 2013, declared: true },
    { id: 3, name: 'Of 18', birthYear: 2012, declared: false },
    { id: 'm4', name: 'No year', birthYear: null, declared: false },
  ];
  // The under-18 tick matters only together with `someoneElse`; left on for herself it asks for
  // nothing. For a member the birth year and the earlier declaration decide, and a missing year or
  // an id not in the family asks for no declaration rather than failing.
  test.each([
    ['someone else, under 18', { someoneElse: true, underEighteen: true, memberId: null }, true],
    ['someone else, grown up', { someoneElse: true, underEighteen: false, memberId: null }, false],
    ['herself', { someoneElse: false, underEighteen: true, memberId: null }, false],
    ['a child of 17', { someoneElse: false, underEighteen: false, memberId: 1 }, true],
    ['a declared child', { someoneElse: false, underEighteen: false, memberId: 2 }, false],
    ['a member of 18', { someoneElse: false, underEighteen: false, memberId: 3 }, false],
    [
      'a member without a year',
      { someoneElse: false, underEighteen: false, memberId: 'm4' },
      false,
    ],
    ['a member no longer listed', { someoneElse: false, underEighteen: false, memberId: 9 }, false],
  ])('declaration needed for %s', (_case, choices, expected) => {
    expect(needsDeclaration(choices, family, now)).toBe(expected);
  });

  test('the waiting entries: only this facility, by doctor', () => {
    const entries = [
      { id: 10, facilityId: 5, doctorId: 1 },
      { id: 11, facilityId: 6, doctorId: 2 },
      { id: 12, facilityId: 5, doctorId: 3 },
    ];
    // Spreading the map gives pairs of doctor id and entry id, in the order they were put in.
    // Entry 11 is left out because it belongs to facility 6.
    expect([...waitingEntries(entries, 5)]).toEqual([
      [1, 10],
      [3, 12],
    ]);
    expect(waitingEntries([], 5).size).toBe(0);
  });
});

describe('the choices the form makes itself', () => {
  const one = { services: ['AntenatalCare'], doctors: [doctor(1)] };
  const two = { services: ['AntenatalCare', 'Fertility'], doctors: [doctor(1), doctor(2)] };
  // A choice is made for her when a single option is left. With doctor 7 gone, two remaining
  // doctors give null, so she has to choose again, while one remaining doctor is taken at once. A
  // choice that is still offered is kept.
  test.each([
    ['one service and one doctor', one, null, null, 'AntenatalCare', 1],
    ['two of each', two, null, null, null, null],
    ['a kept choice', two, 'Fertility', 2, 'Fertility', 2],
    ['a doctor gone, two left', two, null, 7, null, null],
    ['a doctor gone, one left', one, null, 7, 'AntenatalCare', 1],
  ])('%s', (_case, record, service, doctorId, wantService, wantDoctor) => {
    expect(automaticChoices(record, service, doctorId)).toEqual({
      service: wantService,
      doctorId: wantDoctor,
    });
  });
});

describe('initials', () => {
  // The title does not count, a third name is left out, and small letters come out as capitals. A
  // title alone gives an empty text, so whatever draws the initials must cope with that.
  test.each([
    ['Dr. Sarah Nakato Mukasa', 'SN'],
    ['Sarah Nakato', 'SN'],
    ['DR   amina   okello', 'AO'],
    ['Drusilla Nambi', 'N'],
    ['  grace  ', 'G'],
    ['Dr.', ''],
  ])('%s -> %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('the bottom bar label', () => {
  // The language is shared by the whole module. Putting it back after each test, failed ones
  // included, keeps the Luganda case from changing the English labels others expect.
  afterEach(() => {
    appLanguage.value = 'English';
  });
  // Sending wins over everything else, even with a time chosen. The times are Uganda times: 09:00Z
  // reads 12:00 pm, and 21:30Z on 7 March reads 12:30 am on the 8th.
  test.each([
    [true, false, '2030-03-08T09:00:00Z', 'Sending...'],
    [false, false, null, 'Request appointment'],
    [false, true, null, 'Choose a new time'],
    [false, false, '2030-03-08T09:00:00Z', 'Request Fri 8 Mar, 12:00 pm'],
    [false, true, '2030-03-07T21:30:00Z', 'Move to Fri 8 Mar, 12:30 am'],
  ])('sending %s, moving %s, time %s: %s', (sending, moving, time, label) => {
    expect(requestLabel(sending, moving, time)).toBe(label);
  });

  test('follows the app language where it has a translation', () => {
    appLanguage.value = 'Luganda';
    expect(requestLabel(false, false, null)).toBe('Saba ensisinkano');
  });
});

describe('the whole view', () => {
  // Day and time have to agree in Uganda time: 21:30Z on 7 March is 00:30 on Friday the 8th. The
  // slot is an online one, which the video test below relies on.
  const ready: BookingChoices = {
    ...noChoices,
    service: 'AntenatalCare',
    doctorId: 1,
    day: 'Fri 8 Mar',
    time: '2030-03-07T21:30:00Z',
  };
  // Each refused row spoils one thing in an otherwise complete choice, so it shows that this
  // condition alone is enough to block the request.
  test.each<[string, boolean, Partial<BookingChoices>, boolean]>([
    ['all chosen', true, {}, false],
    ['no service', false, { service: null }, false],
    ['no doctor', false, { doctorId: null }, false],
    ['no time', false, { time: null }, false],
    ['someone else without a name', false, { someoneElse: true, name: ' ' }, false],
    ['someone else with a name', true, { someoneElse: true, name: 'Amina' }, false],
    ['sending', false, {}, true],
  ])('%s: can request %s', (_case, expected, patch, sending) => {
    expect(bookingView(facility, { ...ready, ...patch }, [], sending, now).canRequest).toBe(
      expected,
    );
  });

  test('as video only when wanted and the time offers it; the video fee follows', () => {
    const wanted = { ...ready, videoWanted: true };
    expect(bookingView(facility, wanted, [], false, now)).toMatchObject({
      videoPossible: true,
      asVideo: true,
      fee: 0,
    });
    // The wish for video stays set while the chosen time is in person only. The visit then falls
    // back to in person, and the fee with it, from 0 to 50000.
    const inPersonTime = { ...wanted, time: '2030-03-08T09:00:00Z' };
    expect(bookingView(facility, inPersonTime, [], false, now)).toMatchObject({
      videoPossible: false,
      asVideo: false,
      fee: 50000,
    });
    // The opposite case: the time offers video but she did not ask for it, so the in-person fee
    // stands.
    expect(bookingView(facility, ready, [], false, now)).toMatchObject({
      videoPossible: true,
      asVideo: false,
      fee: 50000,
    });
  });
});

describe('bodies', () => {
  const ready = {
    ...noChoices,
    service: 'AntenatalCare',
    doctorId: 1,
    time: '2030-03-07T21:30:00Z',
  };
  // Comparing text rather than objects also checks the order of the keys, and that keys with
  // nothing to say are absent. `Attempt` compares requests by their JSON text too, so a changed
  // order would look like a different request to it.
  const json = (body: unknown) => JSON.stringify(body);
  const head = '{"doctorId":1,"startUtc":"2030-03-07T21:30:00Z","online":true,"facilityId":5,';
  // Service, doctor and time are kept out of the rows because `head` and the expected texts spell
  // them out; a row that changed one could not match.
  type Person = Partial<Omit<BookingChoices, 'service' | 'doctorId' | 'time'>>;
  // The person is named in one way at most: by member id, by trimmed name, or not at all for
  // herself. In the last row the id 21 of the person just saved takes the place of the typed name,
  // and the guardian keys follow because a declaration is needed.
  test.each<[string, Person, boolean, number | string | null, string]>([
    ['herself', {}, false, null, `${head}"service":"AntenatalCare"}`],
    [
      'a member',
      { memberId: 'm4' },
      false,
      null,
      `${head}"service":"AntenatalCare","familyMemberId":"m4"}`,
    ],
    [
      'someone else by name',
      { someoneElse: true, name: '  Amina Nakato ' },
      false,
      null,
      `${head}"service":"AntenatalCare","forName":"Amina Nakato"}`,
    ],
    [
      'someone just saved, a child',
      { someoneElse: true, name: 'Amina', underEighteen: true, guardianChoice: 'Mother' },
      true,
      21,
      `${head}"service":"AntenatalCare","familyMemberId":21,"guardianRelationship":"Mother","guardianDeclared":true}`,
    ],
  ])('a booking for %s', (_case, patch, declaration, saved, expected) => {
    expect(json(bookingBody(5, { ...ready, ...patch }, true, declaration, saved))).toBe(expected);
  });

  test('saving the person: the name, and the guardian keys only for a child', () => {
    // The relationship is filled in for the adult as well, to show that the under-18 tick, not a
    // filled field, decides whether the guardian keys are sent.
    const adult = { ...noChoices, someoneElse: true, name: ' Amina ', guardianChoice: 'Mother' };
    expect(json(savedPersonBody(adult))).toBe('{"name":"Amina"}');
    expect(json(savedPersonBody({ ...adult, underEighteen: true }))).toBe(
      '{"name":"Amina","guardianRelationship":"Mother","guardianDeclared":true}',
    );
  });

  test('a move', () => {
    // A move sends the new doctor, time and mode, and nothing about the service, facility or
    // person.
    expect(json(moveBody(2, '2030-03-08T07:00:00Z', false))).toBe(
      '{"doctorId":2,"startUtc":"2030-03-08T07:00:00Z","online":false}',
    );
  });
});

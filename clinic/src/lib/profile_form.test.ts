/*
 * Checks the profile form from typed text to request body, along with the picture check and the
 * reading of a single coordinate. One valid draft serves both the body test and the error cases,
 * which spread one change over it.
 */
import { describe, expect, test } from 'vitest';
import { profileBody, profileErrors, typedCoordinate, type ProfileDraft } from './profile_form';
import { pictureProblem } from './picture_file';

/**
 * Holds both ways a fee drops out of the body: Ultrasound is offered but blank, and Fertility has
 * a fee but is not among the services.
 */
const draft: ProfileDraft = {
  name: ' Mengo Clinic ',
  district: 'Kampala',
  address: 'Albert Cook Road 4',
  phone: '+256 414 270222',
  emergencyPhone: '',
  openingHours: '',
  emergencyCare: false,
  services: ['AntenatalCare', 'Ultrasound'],
  insurers: [],
  fees: { AntenatalCare: '30,000', Ultrasound: '', Fertility: '9000' },
  onlineFees: { AntenatalCare: '20000' },
  latitude: '0.3136',
  longitude: ' 32.5561',
};

describe('the clinic profile form', () => {
  test('sends trimmed texts, fees of offered services only, and numbers for the position', () => {
    expect(profileBody(draft)).toEqual({
      name: 'Mengo Clinic',
      district: 'Kampala',
      address: 'Albert Cook Road 4',
      phone: '+256 414 270222',
      emergencyPhone: null,
      openingHours: null,
      emergencyCare: false,
      services: ['AntenatalCare', 'Ultrasound'],
      insurers: [],
      fees: { AntenatalCare: 30000 },
      onlineFees: { AntenatalCare: 20000 },
      latitude: 0.3136,
      longitude: 32.5561,
    });
    expect(profileErrors(draft)).toEqual({});
  });

  // Each case breaks one field, and toEqual also proves that no other field is blamed. '0414' has
  // four digits where nine are needed, and a blank longitude beside a filled latitude counts as
  // half a position.
  test.each([
    [{ name: ' ' }, { name: 'Enter the clinic’s name.' }],
    [{ phone: '0414' }, { phone: 'Enter the main phone number, such as +256 414 123456.' }],
    [
      { longitude: '' },
      { position: 'Enter both, as degrees: latitude such as 0.3136, longitude such as 32.5561.' },
    ],
    [
      { latitude: '95' },
      { position: 'Enter both, as degrees: latitude such as 0.3136, longitude such as 32.5561.' },
    ],
    [
      { fees: { AntenatalCare: 'free' } },
      { fees: 'Enter each fee in whole shillings, such as 30000, or leave it blank.' },
    ],
  ])('%o is named at its field', (change, errors) =>
    expect(profileErrors({ ...draft, ...change })).toEqual(errors),
  );
});

// The size is divided by 1024 twice, so 3 * 1024 * 1024 bytes reads as 3.0 MB.
test.each([
  [{ type: 'image/png', size: 1000 }, null],
  [{ type: 'image/gif', size: 1000 }, 'Choose a JPEG, PNG or WebP picture.'],
  [{ type: 'image/jpeg', size: 3 * 1024 * 1024 }, 'This picture is 3.0 MB. Choose one under 2 MB.'],
])('a picture of %o: %s', (file, problem) => expect(pictureProblem(file)).toBe(problem));

// '95' is a well-formed number refused only by its limit, while '0.31.2' and '' already fail the
// pattern.
test.each([
  ['0.3136', 90, 0.3136],
  [' -1.25 ', 90, -1.25],
  ['95', 90, null],
  ['32.5', 180, 32.5],
  ['0.31.2', 90, null],
  ['', 90, null],
])('the typed coordinate %s (limit %d) reads as %s', (typed, limit, value) =>
  expect(typedCoordinate(typed, limit)).toBe(value),
);

/*
 * Compares the addresses built for the calendar, dialler, maps and chat with exact text, so a
 * change in encoding or in the order of the query pairs shows up here. The last group opens an
 * address through the fake platform and checks that success, refusal and failure all come back as
 * a boolean.
 */
import {
  calendarUrl,
  callUrl,
  directionsUrl,
  formComponent,
  openExternal,
  shareUrl,
} from './links';
import { fakePlatform } from './platform/fakes';

const queryOf = (address: string) => address.slice(address.indexOf('?') + 1);

describe('addresses', () => {
  test('calendar entry', () => {
    const address = calendarUrl(
      '2025-03-07T06:30:00Z',
      '2025-03-07T07:00:00.000Z',
      'Video call',
      'A1B2',
    );
    expect(address).toBe(
      'https://calendar.google.com/calendar/render?action=TEMPLATE&text=Medical+appointment' +
        '&dates=20250307T063000Z%2F20250307T070000Z&location=Video+call&details=Melvira+reference+A1B2',
    );
  });

  // 09:30 at +03:00 is written as 06:30 with a Z. An empty location leaves the bare key, with no
  // equals sign after it.
  test('calendar dates go through UTC and an empty location is the key alone', () => {
    expect(
      queryOf(calendarUrl('2025-03-07T09:30:00+03:00', '2025-03-07T10:00:00+03:00', '', 'X')),
    ).toBe(
      'action=TEMPLATE&text=Medical+appointment&dates=20250307T063000Z%2F20250307T070000Z&location&details=Melvira+reference+X',
    );
  });

  test.each([
    ['0772 123 456', 'tel:0772123456'],
    ['+256 772 123 456', 'tel:+256772123456'],
  ])('call %p', (phone, expected) => {
    expect(callUrl(phone)).toBe(expected);
  });

  test.each([
    [0.3476, 32.5825, 'api=1&destination=0.3476%2C32.5825'],
    [1, -32, 'api=1&destination=1%2C-32'],
  ])('directions to %p, %p', (latitude, longitude, expected) => {
    const address = directionsUrl(latitude, longitude);
    expect(address.startsWith('https://www.google.com/maps/dir/?')).toBe(true);
    expect(queryOf(address)).toBe(expected);
  });

  test('share puts each part on its own line, directions last', () => {
    const address = shareUrl({
      name: 'Mama Clinic',
      address: 'Plot 4, Kampala Rd',
      phone: '+256 700 000',
      latitude: 0.3476,
      longitude: 32.5825,
    });
    // The directions link is encoded twice: its comma is already %2C, and the percent sign becomes
    // %25 when the whole link turns into the value of `text`, which gives %252C.
    expect(address).toBe(
      'https://wa.me/?text=Mama+Clinic%0APlot+4%2C+Kampala+Rd%0A%2B256+700+000%0A' +
        'https%3A%2F%2Fwww.google.com%2Fmaps%2Fdir%2F%3Fapi%3D1%26destination%3D0.3476%252C32.5825',
    );
  });

  test('share without a position has no directions', () => {
    expect(
      queryOf(shareUrl({ name: 'A', address: 'B', phone: 'C', latitude: null, longitude: null })),
    ).toBe('text=A%0AB%0AC');
  });

  // Text is walked by code point, not by UTF-16 unit, so the emoji comes out as one four-byte
  // sequence. For é (U+00E9) the two bytes are C3 and A9.
  test.each([
    ['aZ09-._~', 'aZ09-._~'],
    ["a b\nc!*'()", 'a+b%0Ac%21%2A%27%28%29'],
    ['Kampala é 🙂', 'Kampala+%C3%A9+%F0%9F%99%82'],
  ])('form component of %p', (text, expected) => {
    expect(formComponent(text)).toBe(expected);
  });
});

describe('openExternal', () => {
  test.each([true, false])('answers whether an app took it (%p)', async (taken) => {
    fakePlatform().links.answer = taken;
    await expect(openExternal('tel:999')).resolves.toBe(taken);
    expect(fakePlatform().links.opened).toEqual(['tel:999']);
  });

  // `openExternal` awaits the launcher inside its `try`, so a rejection turns into false and
  // callers need no catch of their own.
  test('a launcher failure answers false', async () => {
    fakePlatform().links.open = async () => {
      throw new Error('no app');
    };
    await expect(openExternal('tel:999')).resolves.toBe(false);
  });
});
